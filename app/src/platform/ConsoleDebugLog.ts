// The debug log: plain lines on the browser console. Callers write only addresses
// and error texts here, never a token, a password or a photo.
import type { DebugLog } from './Platform';

export class ConsoleDebugLog implements DebugLog {
  write(line: string): void {
    console.debug(line);
  }
}
