// The questions a screen asks in a dialog, and the one asked before a draft is
// deleted: one tap never deletes, only the answer "Hapus" does.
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
