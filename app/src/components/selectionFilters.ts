// What the selection widgets show: the options a search finds, the options still free
// to choose, the list rows a search keeps, and when a scroll has reached the end.
// Searches compare in lower case and keep the given order.

/** One choice of a form's picker: "key" is stored in the form, "value" is what is read. */
export interface Option {
  readonly key: string;
  readonly value?: string | undefined;
}

/** One row of a record list; an absent value counts as "". */
export interface ListItem {
  readonly id?: string | undefined;
  readonly image?: string | undefined;
  readonly title?: string | undefined;
  readonly subtitle?: string | undefined;
}

function contains(text: string | undefined, query: string): boolean {
  return (text ?? '').toLowerCase().includes(query.toLowerCase());
}

/** The options whose value holds `query`; an option without a value never shows. */
export function optionsMatching(options: readonly Option[], query: string): Option[] {
  return options.filter((option) => option.value !== undefined && contains(option.value, query));
}

/** The options not yet among `selections`, in their order. */
export function optionsLeftToChoose(
  options: readonly Option[],
  selections: readonly string[],
): Option[] {
  const chosen = new Set(selections);
  return options.filter((option) => !chosen.has(option.key));
}

/** What a chosen key reads as: its option's value, or the key itself when no option has it. */
export function chosenLabel(options: readonly Option[], key: string): string {
  return options.find((option) => option.key === key)?.value ?? key;
}

/** The rows whose title or subtitle holds `query` (never the id or the image). */
export function itemsMatching<T extends ListItem>(items: readonly T[], query: string): T[] {
  if (query === '') return [...items];
  return items.filter((item) => contains(item.title, query) || contains(item.subtitle, query));
}

/**
 * Whether a scroll position is at or beyond the end of its content. A pixel of slack
 * absorbs the fractional positions of zoomed or high-density screens.
 */
export function isScrolledToEnd(scrollTop: number, clientHeight: number, scrollHeight: number) {
  return scrollTop + clientHeight >= scrollHeight - 1;
}
