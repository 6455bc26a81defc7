/*
 * Runs the text-field filters over tables of edits, each giving the text before, the raw text the
 * edit would leave and the text that must be kept. The rule cases send a list from specialRules or
 * inputBoxFormatters through applyFormatters, so the order within a list is tested along with each
 * filter. Some cases add the replaced selection, which lets the length limit tell an insertion
 * from a replacement. The caret cases pass the kept text on to caretAfterEdit, which compares it
 * with the old and the raw text.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  caretAfterEdit,
  inputBoxFormatters,
  MaxValueFormatter,
  maxLength,
  specialRules,
} from './inputFilters';

/**
 * Longer than the 50 characters other rules stop at, to show that onlyNumber has no length limit.
 */
const digits60 = '1234567890'.repeat(6);
const letters51 = 'a'.repeat(51);

/**
 * Passes no selection, so maxLength takes an overlong edit of a full field for typing and gives
 * the old text back.
 */
function edit(rule: string, oldValue: string, newValue: string): string {
  return applyFormatters(specialRules(rule), oldValue, newValue);
}

describe('specialRules', () => {
  // Where a rule has a length limit it runs first and counts refused characters too.
  // "12x34567890123456" is 17 characters against a full old text of 16, so the edit is refused,
  // although dropping the x would leave 16 digits. From "123" the field is not full, so 20 digits
  // are cut to 16 instead.
  it.each([
    // rule, text before, text of the edit, text kept
    ['onlyNIK', '', '0', ''],
    ['onlyNIK', '', '0012345', '12345'],
    ['onlyNIK', '1234567890123456', '12345678901234567', '1234567890123456'],
    ['onlyNIK', '', '12345678901234567', '1234567890123456'],
    ['onlyNIK', '1234567890123456', '12x34567890123456', '1234567890123456'],
    ['onlyNIK', '1234567890123456', '12934567890123456', '1234567890123456'],
    ['onlyNIK', '123', '12345678901234567890', '1234567890123456'],
    ['onlyNIK', '', '12a3-4', '1234'],
    ['onlyNIK', '12', '1020', '1020'],
    ['onlyNumber', '', 'abc12', '12'],
    ['onlyNumber', '', digits60, digits60],
    ['onlyNumber', '', '０１2', '2'],
    ['onlyPassport', '', 'AB-1234567', 'AB1234567'],
    ['onlyPassport', 'AB12345678', 'AB123456789', 'AB12345678'],
    ['onlyPassport', '', 'ab 12', 'ab12'],
    ['onlyAlphabet', '', 'Budi Santoso 3', 'Budi Santoso '],
    ['onlyAlphabet', '', 'José', 'Jos'],
    ['onlyAlphabet', '', letters51, 'a'.repeat(50)],
    ['onlyAlphaNumeric', '', 'RT-01/RW 02', 'RT01RW02'],
    ['onlyAlphaNumeric', '', letters51, 'a'.repeat(50)],
    ['specialCharacter', '', 'a-b', 'ab'],
    ['specialCharacter', '', 'x[1]^\\_@', 'x[1]^\\_@'],
    ['specialCharacter', '', 'Jl. Merdeka, 5/7', 'Jl. Merdeka, 5/7'],
    ['specialCharacter', '', 'a`b{c}~!', 'abc'],
    ['specialCharacter', '', letters51, 'a'.repeat(50)],
    ['allowPassword', '', 'p@ss wörd-😀', 'p@ss wörd-😀'],
    ['allowPassword', '', letters51, 'a'.repeat(50)],
    ['somethingElse', '', letters51 + '!', 'a'.repeat(50)],
  ])('%s: %j then %j keeps %j', (rule, oldValue, newValue, kept) => {
    expect(edit(rule, oldValue, newValue)).toBe(kept);
  });

  it('counts an emoji as one character and never cuts it in half', () => {
    // The thumb with its skin tone is four UTF-16 units but one character, so it is the 50th and
    // only the "b" is cut.
    const text = 'a'.repeat(49) + '👍🏽' + 'b';
    expect(edit('allowPassword', '', text)).toBe('a'.repeat(49) + '👍🏽');
    // The family is several emoji held together by joiners and still counts as one, so with "x"
    // the text just meets the limit of 2.
    expect(applyFormatters([maxLength(2)], '', '👨‍👩‍👧x')).toBe('👨‍👩‍👧x');
  });
});

describe('the length limit with the selection the edit replaced', () => {
  const nik = '1234567890123456';

  // Only an insertion at a caret into a full field is refused. With [14, 16] the edit replaces two
  // digits, so its 18 digits are cut to 16 and "99" of the paste survives. "1256" is not full, so
  // the paste at 2 is cut as well, which drops the old "56" from the end.
  it.each([
    // text before, selection before (start, end), text of the edit, text kept
    ['a digit typed in the middle of a full field', nik, [2, 2], '12934567890123456', nik],
    ['digits pasted at the end of a full field', nik, [16, 16], nik + '78', nik],
    ['digits pasted at the start of a full field', nik, [0, 0], '99' + nik, nik],
    ['a paste over the whole full field', nik, [0, 16], '98765432109876543', '9876543210987654'],
    [
      'a paste over part of a full field',
      nik,
      [14, 16],
      '12345678901234' + '9999',
      nik.slice(0, 14) + '99',
    ],
    ['a paste into a part-filled field', '123', [3, 3], '123' + '45678901234567890', nik],
    [
      'a paste in the middle of a part-filled field',
      '1256',
      [2, 2],
      '12' + '3456789012345678' + '56',
      nik,
    ],
    [
      'a paste over the selection of a part-filled field',
      '12345',
      [0, 5],
      '9' + nik,
      '9' + nik.slice(0, 15),
    ],
  ])('onlyNIK, %s', (_case, oldValue, [start = 0, end = 0], newValue, kept) => {
    expect(applyFormatters(specialRules('onlyNIK'), oldValue, newValue, { start, end })).toBe(kept);
  });

  // Selections count UTF-16 units while the limit counts characters. In the last case offset 2
  // falls inside the four-unit emoji, yet the new text still starts with the units before it and
  // ends with those after it, so it passes as an insertion and the full field stays.
  it.each([
    // max, text before, selection before, text of the edit, text kept
    [10, 'AB12345678', [5, 5], 'AB123X45678', 'AB12345678'],
    [10, 'AB12345678', [0, 10], 'CD98765432109', 'CD98765432'],
    [2, 'ab', [0, 2], '👍🏽👍🏽👍🏽', '👍🏽👍🏽'],
    [2, '👍🏽x', [2, 2], '👍🏽👍🏽x', '👍🏽x'],
  ])(
    'max %i: %j with %j becoming %j keeps %j',
    (max, oldValue, [start = 0, end = 0], newValue, kept) => {
      expect(applyFormatters([maxLength(max)], oldValue, newValue, { start, end })).toBe(kept);
    },
  );

  it('puts the caret at the end of what was kept of a paste over the selection', () => {
    const formatters = specialRules('onlyNIK');
    const raw = '98765432109876543';
    const selection = { start: 0, end: 16 };
    const kept = applyFormatters(formatters, nik, raw, selection);
    // The kept text is neither the raw nor the old one, so the caret comes from filtering the 17
    // digits before it, which leaves 16.
    expect(caretAfterEdit(formatters, nik, raw, raw.length, kept, selection)).toBe(16);
  });
});

describe('InputBoxWidget filters', () => {
  // Digits are filtered before the maximum is applied, so "12a" is judged as 12 and "1.5" becomes
  // 15. "007" passes a maximum of 10 because its value is 7, and its zeros stay.
  it.each([
    // numeric, maxValue, text before, text of the edit, text kept
    [true, 999, '', '999', '999'],
    [true, 999, '999', '9999', '999'],
    [true, 999, '999', '', ''],
    [true, 999, '12', '12a', '12'],
    [true, 999, '', '1000', ''],
    [true, 10, '1', '10', '10'],
    [true, 10, '1', '11', '1'],
    [true, 10, '', '007', '007'],
    [true, undefined, '', '98765432109876543210', '98765432109876543210'],
    [true, undefined, '', '1.5', '15'],
    [false, undefined, '', 'café', 'caf'],
    [false, undefined, '', 'Rumah 😀 hijau', 'Rumah  hijau'],
    [false, undefined, '', 'Jl. Mawar\nNo. 5', 'Jl. Mawar\nNo. 5'],
    [false, undefined, '', 'tab\there', 'tab\there'],
    [false, undefined, '', 'a~b`c', 'abc'],
    [false, undefined, '', 'ñ ü ç ß', '   '],
  ])('numeric %s, max %s: %j then %j keeps %j', (numeric, maxValue, oldValue, newValue, kept) => {
    expect(applyFormatters(inputBoxFormatters(numeric, maxValue), oldValue, newValue)).toBe(kept);
  });

  it('lets through in text mode exactly the 34 punctuation marks', () => {
    const marks = '.,?!;:"\'(){}[]-\u2013\u2014/\\<>\u00AB\u00BB&@#$%^*_+=|';
    expect(marks).toHaveLength(34);
    expect(applyFormatters(inputBoxFormatters(false), '', marks)).toBe(marks);
    // Curly quotes and the one-character ellipsis are refused, although the straight quotes and
    // the full stop pass.
    const refused = '`~¡¿€£°§¨“”‘’…•';
    expect(applyFormatters(inputBoxFormatters(false), '', refused)).toBe('');
  });
});

describe('MaxValueFormatter.formatEditUpdate', () => {
  const formatter = new MaxValueFormatter(999);

  // Used without the digit filter, the formatter reads whole real numbers: "1e2" is 100 and stays,
  // "1e3" is 1000 and is refused. There is no lower bound, so "-5" passes.
  it.each([
    ['', '', ''],
    ['9', '', ''],
    ['99', '999', '999'],
    ['999', '9999', '999'],
    ['12', '12x', '12'],
    ['12', '1e2', '1e2'],
    ['12', '1e3', '12'],
    ['12', '998.5', '998.5'],
    ['12', 'Infinity', '12'],
    ['12', '-5', '-5'],
  ])('old %j, new %j keeps %j', (oldValue, newValue, kept) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toBe(kept);
  });
});

describe('caretAfterEdit', () => {
  // In the first case the kept "12" equals the old text, so the caret steps back by the one
  // inserted character, 2 - 1 = 1. In the last, the seven characters before the caret, "AB12-X9",
  // lose their hyphen and give 6.
  it.each([
    // rule, old text, raw edit, caret in the raw edit, caret after
    ['onlyNumber', '12', '1a2', 2, 1],
    ['onlyNumber', '12', '123', 3, 3],
    ['onlyNIK', '', '0012345', 7, 5],
    ['onlyPassport', '', 'AB-12', 5, 4],
    ['onlyPassport', 'AB123456', 'AB12-X93456', 7, 6],
  ])('%s: %j → %j with caret %i puts it at %i', (rule, oldValue, raw, caret, expected) => {
    const formatters = specialRules(rule);
    const kept = applyFormatters(formatters, oldValue, raw);
    expect(caretAfterEdit(formatters, oldValue, raw, caret, kept)).toBe(expected);
  });

  it('puts the caret back where it stood when the edit is refused', () => {
    const formatters = inputBoxFormatters(true, 999);
    const kept = applyFormatters(formatters, '999', '9199');
    expect(kept).toBe('999');
    expect(caretAfterEdit(formatters, '999', '9199', 2, kept)).toBe(1);
  });
});
