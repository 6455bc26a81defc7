// Closing the app in the browser: the page is replaced by a closed screen, pending
// timers are cancelled so nothing of the app acts any more, and the window is asked
// to close (which an installed app's window may allow; a tab keeps the closed screen).
// When the closing came with advice, the closed screen says what to change and offers
// "Coba Lagi": it runs the failed check again and, once it passes, starts the app anew.
import type { AppCloser, CloseAdvice } from './Platform';

export const closedText = 'Aplikasi ditutup';
export const retryLabel = 'Coba Lagi';

/** Timer ids count up from 1 in browsers, so every pending one is below a fresh id. */
function cancelAllTimers(): void {
  const newest = window.setTimeout(() => undefined, 0);
  for (let id = 0; id <= newest; id++) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.textContent = text;
  node.style.cssText = style;
  return node;
}

/** The "Coba Lagi" button: while its check runs it takes no presses. */
function retryButton(advice: CloseAdvice, outcome: HTMLElement): HTMLButtonElement {
  const button = element(
    'button',
    retryLabel,
    'min-height: 48px; min-width: 160px; padding: 12px 24px; border: none; ' +
      'border-radius: 10px; background: #A135A4; color: #ffffff; font-size: 14px; ' +
      'font-family: PoppinsMedium, sans-serif; font-weight: 600; cursor: pointer;',
  );
  button.type = 'button';
  button.addEventListener('click', () => {
    button.disabled = true;
    outcome.textContent = '';
    advice
      .retry()
      .catch(() => false)
      .then((usable) => {
        if (usable) {
          window.location.reload();
          return;
        }
        outcome.textContent = advice.stillBlocked;
        button.disabled = false;
      })
      .catch(() => undefined);
  });
  return button;
}

function showClosedScreen(advice: CloseAdvice | undefined): void {
  const body = document.createElement('body');
  body.style.cssText = 'margin: 0; background: #fafafa;';
  const main = element(
    'main',
    '',
    'display: flex; flex-direction: column; align-items: center; gap: 16px; ' +
      'max-width: 480px; margin: 0 auto; padding: 35vh 24px 24px; text-align: center; ' +
      'font-family: PoppinsRegular, sans-serif; color: #5E6066;',
  );
  main.append(
    element(
      'h1',
      closedText,
      'margin: 0; font-size: 18px; font-family: PoppinsBold, sans-serif; font-weight: 700; ' +
        'color: #242B46;',
    ),
  );
  if (advice) {
    const outcome = element('p', '', 'margin: 0; font-size: 14px; color: #8E24AA;');
    outcome.setAttribute('role', 'status');
    main.append(
      element('p', advice.advice, 'margin: 0; font-size: 14px; line-height: 1.5;'),
      retryButton(advice, outcome),
      outcome,
    );
  }
  body.append(main);
  document.body.replaceWith(body);
}

export class BrowserAppCloser implements AppCloser {
  close(advice?: CloseAdvice): void {
    showClosedScreen(advice);
    cancelAllTimers();
    window.stop();
    window.close();
  }
}
