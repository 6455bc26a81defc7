import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../provider/json';
import {
  FIELD_REQUIRED,
  QUESTION_REQUIRED,
  answerList,
  choiceText,
  hasChoices,
  merchandiseOptions,
  missingFields,
  optionsFrom,
  questionOptions,
  questionsOfSurvey,
  unansweredQuestions,
} from './surveyForm';

const decided: JsonObject = {
  id: '101',
  survey: '1',
  pertanyaan: 'Sudah menentukan pilihan?',
  type: '2',
  jawaban: [
    { kode_jawaban: 1, jawaban: 'Sudah' },
    { kode_jawaban: '2', jawaban: 'Belum' },
  ],
};
const hope: JsonObject = {
  id: '105',
  survey: '1',
  pertanyaan: 'Harapan Bapak/Ibu?',
  type: '1',
  jawaban: [],
};

describe('optionsFrom', () => {
  it('reads key and value as text and skips what is not a record', () => {
    expect(
      optionsFrom(
        [{ id: 3, name: 'Guru' }, 'stray', null, { id: '4', name: 'Buruh' }],
        'id',
        'name',
      ),
    ).toEqual([
      { key: '3', value: 'Guru' },
      { key: '4', value: 'Buruh' },
    ]);
  });

  it('gives no options for an absent list', () => {
    expect(optionsFrom(undefined, 'id', 'name')).toEqual([]);
  });
});

describe('merchandiseOptions', () => {
  it('keeps only the merchandise prop types, in their cached order', () => {
    const propTypes = [
      { id: 6, name: 'Kaos', sub_type: 'MERCHANDISE' },
      { id: 1, name: 'Baliho', sub_type: 'PRINT_AD' },
      { id: 7, name: 'Topi', sub_type: 'MERCHANDISE' },
      { id: 8, name: 'Kalender', sub_type: 'merchandise' },
    ];
    expect(merchandiseOptions(propTypes)).toEqual([
      { key: '6', value: 'Kaos' },
      { key: '7', value: 'Topi' },
    ]);
  });
});

describe('questionsOfSurvey', () => {
  it('keeps the questions of the survey given as text, in list order', () => {
    const other = { ...hope, id: '201', survey: '2' };
    const numeric = { ...hope, id: '9', survey: 1 };
    expect(questionsOfSurvey([decided, other, 'stray', numeric, hope], '1')).toEqual([
      decided,
      hope,
    ]);
    expect(questionsOfSurvey(undefined, '1')).toEqual([]);
  });
});

describe('a question', () => {
  it('offers its answers as options, matched by their code as text', () => {
    expect(hasChoices(decided)).toBe(true);
    expect(hasChoices(hope)).toBe(false);
    expect(hasChoices({ id: 'x' })).toBe(false);
    expect(questionOptions(decided)).toEqual([
      { key: '1', value: 'Sudah' },
      { key: '2', value: 'Belum' },
    ]);
    expect(choiceText(decided, '1')).toBe('Sudah');
    expect(choiceText(decided, '3')).toBeUndefined();
  });
});

describe('answerList', () => {
  it('lists the answered positions in question order, free text with a null code', () => {
    const answers = { pertanyaan_1: 'Jalan diperbaiki', pertanyaan_0: '2' };
    expect(answerList([decided, hope], answers)).toEqual([
      {
        kode_pertanyaan: '101',
        type_jawaban: '2',
        pertanyaan: 'Sudah menentukan pilihan?',
        kode_jawaban: '2',
        jawaban: 'Belum',
      },
      {
        kode_pertanyaan: '105',
        type_jawaban: '1',
        pertanyaan: 'Harapan Bapak/Ibu?',
        kode_jawaban: null,
        jawaban: 'Jalan diperbaiki',
      },
    ]);
  });

  it('leaves out positions answered with "" and answers of no present question', () => {
    expect(answerList([decided, hope], { pertanyaan_0: '', pertanyaan_7: '1' })).toEqual([]);
  });
});

describe('missingFields', () => {
  it('marks absent, null and empty values; "0" is a value', () => {
    const form = { nama: '', usia: '0', rt: null, foto: 'data:image/jpg;base64,AA==' };
    expect(missingFields(form, ['nama', 'usia', 'rt', 'rw', 'foto'])).toEqual({
      nama: FIELD_REQUIRED,
      rt: FIELD_REQUIRED,
      rw: FIELD_REQUIRED,
    });
  });
});

describe('unansweredQuestions', () => {
  it('marks each given position without a non-empty answer', () => {
    expect(unansweredQuestions([0, 2, 3], { pertanyaan_0: '1', pertanyaan_2: '' })).toEqual({
      pertanyaan_2: QUESTION_REQUIRED,
      pertanyaan_3: QUESTION_REQUIRED,
    });
  });
});
