// A whiteboard benchmark's page script (bench/whiteboard*.page.ts), bundled for a bare page.
import { pageScript } from './pageScript';

export function whiteboardPageScript(entry = 'whiteboard.page.ts'): Promise<string> {
  return pageScript(entry);
}
