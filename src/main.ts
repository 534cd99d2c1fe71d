// The classroom bundle. The HTML overlay (mounted into "shade") loads ahead of everything else of the
// classroom once it exists; the imports below bring the engine entry class, the message layer (whose
// channel), the host bridge and the page manager; the lesson wires them together before the shell starts.
import { pageGlobals } from '../common/globals';
import { App } from './App';
import { wireLesson } from './stage/lesson';
import { Main } from './stage/Main';
import { installErrorReporters } from './utils/errorReporters';

installErrorReporters(window);
(window as unknown as Record<string, unknown>).Main = Main;
const config = pageGlobals().config;
wireLesson(config);
new App({ userId: config?.userId, isGuest: config?.isGuest });
