// The whiteboard benchmarks' page script (bench/whiteboard.page.ts), bundled for a bare page.
import { pageScript } from './pageScript';

export function whiteboardPageScript(): Promise<string> {
  return pageScript('whiteboard.page.ts');
}
