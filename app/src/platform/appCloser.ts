// Closing the app in the browser: the page is replaced by a closed screen, pending
// timers are cancelled so nothing of the app acts any more, and the window is asked
// to close (which an installed app's window may allow; a tab keeps the closed screen).
import type { AppCloser } from './Platform';

export const closedText = 'Aplikasi ditutup';

/** Timer ids count up from 1 in browsers, so every pending one is below a fresh id. */
function cancelAllTimers(): void {
  const newest = window.setTimeout(() => undefined, 0);
  for (let id = 0; id <= newest; id++) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
}

function showClosedScreen(): void {
  const body = document.createElement('body');
  const line = document.createElement('p');
  line.textContent = closedText;
  line.setAttribute('role', 'status');
  line.style.cssText =
    'margin: 40vh 24px 0; text-align: center; font-family: PoppinsRegular, sans-serif; ' +
    'font-size: 16px; color: #5E6066;';
  body.style.cssText = 'margin: 0; background: #fafafa;';
  body.append(line);
  document.body.replaceWith(body);
}

export class BrowserAppCloser implements AppCloser {
  close(): void {
    showClosedScreen();
    cancelAllTimers();
    window.stop();
    window.close();
  }
}
