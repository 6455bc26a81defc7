// The edit path shared by the text fields: every edit, typed or pasted, goes through
// the field's filters, the field keeps the filtered text, and the caret stays behind
// what was typed instead of jumping to the end when the filters changed the text.
import type { ChangeEvent } from 'react';
import { applyFormatters, caretAfterEdit, type TextInputFormatter } from '../utils/inputFilters';

type EntryElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Returns the change handler of a controlled entry whose text is `value`; `commit`
 * receives the filtered text whenever it differs from `value`.
 */
export function filteredChangeHandler(
  formatters: readonly TextInputFormatter[],
  value: string,
  commit: (text: string) => void,
): (event: ChangeEvent<EntryElement>) => void {
  return (event) => {
    const entry = event.currentTarget;
    const raw = entry.value;
    const kept = applyFormatters(formatters, value, raw);
    if (kept !== value) commit(kept);
    if (kept === raw) return;
    const caret = caretAfterEdit(formatters, value, raw, entry.selectionStart ?? raw.length, kept);
    // React writes the kept text back once the event is over; the caret is placed after that.
    queueMicrotask(() => {
      if (entry.value === kept && entry === document.activeElement) {
        entry.setSelectionRange(caret, caret);
      }
    });
  };
}
