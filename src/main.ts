// The classroom bundle. The HTML overlay goes into "shade" first, so its page hooks are in place before
// anything of the classroom can call them; the imports below bring the engine entry class, the message
// layer, the host bridge and the page manager; the lesson wires them together before the shell starts.
import { pageGlobals } from '../common/globals';
import { App } from './App';
import { wireLesson } from './stage/lesson';
import { Main } from './stage/Main';
import { installErrorReporters } from './utils/errorReporters';
import { mountOverlay } from './views/overlay/OverlayApp';

mountOverlay();
installErrorReporters(window);
(window as unknown as Record<string, unknown>).Main = Main;
const config = pageGlobals().config;
wireLesson(config);
new App({ userId: config?.userId, isGuest: config?.isGuest });
