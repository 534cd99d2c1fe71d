import { bufferConsole } from '../utils/consoleBuffer';

/**
 * Every console line of the page from the bootstrap's first module on (the platform detector already
 * writes while its module loads), kept for the on-page console that opens later. The bootstrap's entry
 * imports this module before any other.
 */
export const startUpConsole = bufferConsole();
