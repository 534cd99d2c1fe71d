// The classroom bundle. The HTML overlay (mounted into "shade") loads ahead of everything else of the
// classroom once it exists; the imports below bring the engine entry class, the message layer (whose
// channel takes the broker address from `config` now), the host bridge and the page manager.
import { pageGlobals } from '../common/globals';
import { App } from './App';
import { Main } from './stage/Main';
import { installErrorReporters } from './utils/errorReporters';

installErrorReporters(window);
(window as unknown as Record<string, unknown>).Main = Main;
const config = pageGlobals().config;
new App({ userId: config?.userId, isGuest: config?.isGuest });
