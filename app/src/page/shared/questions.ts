// The questions a screen asks in a dialog: the one asked before a draft is deleted (one
// tap never deletes, only the answer "Hapus" does), the one before a filled form is
// left, and the one before a log-out that would leave drafts behind or could not be
// undone without a signal.
import type { BuildContext } from '../../toolkit/BuildContext';

/** Asks a question in a dialog; resolves with the answer pressed, undefined when dismissed. */
export type AskChoice = (
  context: BuildContext,
  message: string,
  answers: readonly string[],
) => Promise<string | undefined>;

export const DELETE_QUESTION = 'Hapus draft ini?';
export const DELETE = 'Hapus';
export const CANCEL = 'Batal';

/** Whether the volunteer answers "Hapus" to the delete question. */
export async function confirmsDelete(ask: AskChoice, context: BuildContext): Promise<boolean> {
  return (await ask(context, DELETE_QUESTION, [DELETE, CANCEL])) === DELETE;
}

export const LOG_OUT = 'Keluar';

/**
 * What logging out now means for the volunteer, as a question; none when nothing is lost
 * or locked out: `waitingDrafts` stay on the phone for this volunteer's next log-in, and
 * without a link the log-in that follows cannot be made.
 */
export function logoutQuestion(waitingDrafts: number, online: boolean): string | undefined {
  const lines: string[] = [];
  if (waitingDrafts > 0) {
    lines.push(
      `Masih ada ${waitingDrafts} draft yang belum terkirim. Draft tetap tersimpan di HP ini ` +
        'dan akan dikirim setelah Anda masuk lagi dengan akun ini.',
    );
  }
  if (!online) {
    lines.push('Tidak ada koneksi internet. Untuk masuk lagi, HP ini harus mendapat sinyal.');
  }
  if (lines.length === 0) return undefined;
  return [...lines, 'Tetap keluar?'].join(' ');
}

/** Whether the volunteer still wants to log out, asking only when something follows from it. */
export async function confirmsLogout(
  ask: AskChoice,
  context: BuildContext,
  waitingDrafts: number,
  online: boolean,
): Promise<boolean> {
  const question = logoutQuestion(waitingDrafts, online);
  if (question === undefined) return true;
  return (await ask(context, question, [LOG_OUT, CANCEL])) === LOG_OUT;
}

export const LEAVE_QUESTION = 'Buang data yang sudah diisi?';
export const DISCARD = 'Buang';

/** Whether the volunteer answers "Buang" to the question before a filled form is left. */
export async function confirmsLeave(ask: AskChoice, context: BuildContext): Promise<boolean> {
  return (await ask(context, LEAVE_QUESTION, [DISCARD, CANCEL])) === DISCARD;
}
