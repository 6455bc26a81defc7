// Input filters of the text fields: the named rule sets of the log-in fields, the
// character filter of the form fields and the numeric maximum. Each filter turns an
// edit (the text before, the text the edit would give and, when the field knows it, the
// selection the edit replaced) into the text to keep, and runs on every edit alike,
// typed or pasted, so a refused character never appears.

/** The selection of the text before an edit, in UTF-16 offsets; start = end is a caret. */
export interface EditSelection {
  start: number;
  end: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string, selection?: EditSelection): string;
}

// Made on first use: building a segmenter loads locale data, a cost the start of the
// app should not pay before any field is edited.
let graphemeSegmenter: Intl.Segmenter | undefined;

function graphemes(): Intl.Segmenter {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemeSegmenter;
}

function characterCount(text: string): number {
  return Array.from(graphemes().segment(text)).length;
}

/** True when the edit only inserted text at a caret, keeping all of the old text around it. */
function isInsertionAtCaret(
  oldValue: string,
  newValue: string,
  selection: EditSelection | undefined,
): boolean {
  // Without the selection the edit is taken for typing, the common case.
  if (selection === undefined) return true;
  const { start, end } = selection;
  return (
    start === end &&
    newValue.length > oldValue.length &&
    newValue.startsWith(oldValue.slice(0, start)) &&
    newValue.endsWith(oldValue.slice(start))
  );
}

function firstCharacters(text: string, max: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes().segment(text)) {
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}

/**
 * Cuts the text to its first `max` user-perceived characters, so an emoji is never cut in
 * half. Text inserted at the caret of a field that is already full is refused instead: a
 * character typed into its middle would otherwise push its last character out unseen.
 * A paste over a selection is cut like any other edit.
 */
export function maxLength(max: number): TextInputFormatter {
  return {
    formatEditUpdate: (oldValue, newValue, selection) => {
      if (characterCount(newValue) <= max) return newValue;
      if (characterCount(oldValue) === max && isInsertionAtCaret(oldValue, newValue, selection)) {
        return oldValue;
      }
      return firstCharacters(newValue, max);
    },
  };
}

function globalPattern(pattern: RegExp): RegExp {
  return new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g',
  );
}

/** Keeps only the parts of the text that match `pattern` (one character each for our rules). */
export function allow(pattern: RegExp): TextInputFormatter {
  const matcher = globalPattern(pattern);
  return {
    formatEditUpdate: (_oldValue, newValue) => (newValue.match(matcher) ?? []).join(''),
  };
}

/** Removes every match of `pattern`. */
export function deny(pattern: RegExp): TextInputFormatter {
  const matcher = globalPattern(pattern);
  return { formatEditUpdate: (_oldValue, newValue) => newValue.replace(matcher, '') };
}

export const digitsOnly: TextInputFormatter = allow(/[0-9]/);

/**
 * The characters a form field takes in text mode: ASCII letters and digits, any white
 * space (line breaks included) and 34 punctuation marks. The hyphen stands last in the
 * class so it is itself and not a range.
 */
export const textModeCharacter =
  /[a-zA-Z0-9\s.,?!;:"'(){}[\]\u2013\u2014/\\<>\u00AB\u00BB&@#$%^*_+=|-]/;

const realNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Refuses an edit whose number exceeds `maxValue`; an emptied field is always accepted. */
export class MaxValueFormatter implements TextInputFormatter {
  constructor(readonly maxValue: number) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === '') return newValue;
    if (realNumber.test(newValue) && Number(newValue) <= this.maxValue) return newValue;
    return oldValue;
  }
}

/**
 * Runs the filters in their order; each sees the text before the edit, the text so far
 * and the selection the edit replaced.
 */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
  selection?: EditSelection,
): string {
  return formatters.reduce(
    (text, formatter) => formatter.formatEditUpdate(oldValue, text, selection),
    newValue,
  );
}

/** The filter list of a named rule set of `InputWidget`. */
export function specialRules(specialRule: string): TextInputFormatter[] {
  switch (specialRule) {
    case 'onlyAlphabet':
      return [maxLength(50), allow(/[a-zA-Z ]/)];
    case 'onlyNIK':
      return [maxLength(16), digitsOnly, deny(/^0+/)];
    case 'onlyNumber':
      return [digitsOnly];
    case 'onlyPassport':
      return [maxLength(10), allow(/[a-zA-Z0-9]/)];
    case 'onlyAlphaNumeric':
      return [maxLength(50), allow(/[a-zA-Z0-9]/)];
    case 'specialCharacter':
      // "@-_" is a range: every character from "@" to "_", the hyphen itself excluded.
      return [maxLength(50), allow(/[a-zA-Z0-9 .,@-_/]/)];
    default:
      return [maxLength(50)];
  }
}

/** The filter list of an `InputBoxWidget`: digits and the maximum, or the text-mode characters. */
export function inputBoxFormatters(numeric: boolean, maxValue?: number): TextInputFormatter[] {
  if (!numeric) return [allow(textModeCharacter)];
  return maxValue === undefined ? [digitsOnly] : [digitsOnly, new MaxValueFormatter(maxValue)];
}

/**
 * Where the caret goes after a filtered edit: behind the filtered form of what stood
 * before the caret in the raw edit, or where it stood before when the edit was refused.
 */
export function caretAfterEdit(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  rawValue: string,
  rawCaret: number,
  keptValue: string,
  selection?: EditSelection,
): number {
  if (keptValue === rawValue) return rawCaret;
  if (keptValue === oldValue) {
    const inserted = rawValue.length - oldValue.length;
    return Math.max(0, Math.min(oldValue.length, rawCaret - Math.max(0, inserted)));
  }
  const prefix = applyFormatters(formatters, oldValue, rawValue.slice(0, rawCaret), selection);
  return Math.min(prefix.length, keptValue.length);
}
