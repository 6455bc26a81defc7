// The edit path shared by the text fields: every edit, typed or pasted, goes through
// the field's filters together with the selection it replaced, the field keeps the
// filtered text, and the caret stays behind what was typed instead of jumping to the
// end when the filters changed the text.
import type { ChangeEvent } from 'react';
import {
  applyFormatters,
  caretAfterEdit,
  type EditSelection,
  type TextInputFormatter,
} from '../utils/inputFilters';

type EntryElement = HTMLInputElement | HTMLTextAreaElement;

// The change event comes after the edit, when the old selection is gone; the
// "beforeinput" event still sees it, so it is noted here for the change that follows.
const selectionsBeforeEdit = new WeakMap<EventTarget, EditSelection>();

function noteSelection(event: Event): void {
  const entry = event.currentTarget;
  if (!(entry instanceof HTMLInputElement || entry instanceof HTMLTextAreaElement)) return;
  const caret = entry.value.length;
  selectionsBeforeEdit.set(entry, {
    start: entry.selectionStart ?? caret,
    end: entry.selectionEnd ?? caret,
  });
}

/** The ref of a filtered entry: it lets the filters know the selection an edit replaces. */
export function watchEditSelection(entry: EntryElement | null): (() => void) | undefined {
  if (!entry) return undefined;
  entry.addEventListener('beforeinput', noteSelection);
  return () => entry.removeEventListener('beforeinput', noteSelection);
}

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
    const selection = selectionsBeforeEdit.get(entry);
    selectionsBeforeEdit.delete(entry);
    const kept = applyFormatters(formatters, value, raw, selection);
    if (kept !== value) commit(kept);
    if (kept === raw) return;
    const rawCaret = entry.selectionStart ?? raw.length;
    const caret = caretAfterEdit(formatters, value, raw, rawCaret, kept, selection);
    // React writes the kept text back once the event is over; the caret is placed after that.
    queueMicrotask(() => {
      if (entry.value === kept && entry === document.activeElement) {
        entry.setSelectionRange(caret, caret);
      }
    });
  };
}
