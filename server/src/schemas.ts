// JSON-schema pieces shared by the bodies the app posts. The app sends numbers
// typed into forms as texts of digits; codes of reference data are checked
// against the database by the routes.
export const digits = (maxLength: number) =>
  ({ type: 'string', pattern: `^[0-9]{1,${maxLength}}$` }) as const;

/** The largest id a record's integer column holds (PostgreSQL's integer is 32 bits). */
export const MAX_ID = 2_147_483_647;

/** The id of a record given as a JSON number. */
export const recordId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** Whether a text of digits names an id a record's column can hold. */
export function fitsId(digitsText: string): boolean {
  return Number(digitsText) <= MAX_ID;
}

export const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const NUMBER = '-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?';

/** Longitude and latitude in decimal, longitude first. */
export const longlat = { type: 'string', pattern: `^${NUMBER},${NUMBER}$` } as const;

export const villageCode = { type: 'string', pattern: '^[0-9]{10}$' } as const;

export const stationCode = { type: 'string', pattern: '^[0-9]{13}$' } as const;

/** A photo text; not empty, checked without counting the characters of its megabytes. */
export const photoText = { type: 'string', not: { const: '' } } as const;

export const flag = { type: 'string', enum: ['Y', 'N'] } as const;

export const answerList = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['kode_pertanyaan', 'type_jawaban', 'pertanyaan', 'jawaban'],
        properties: {
          kode_pertanyaan: text(100),
          type_jawaban: text(10),
          pertanyaan: text(2000),
          kode_jawaban: { type: ['string', 'null'], maxLength: 100 },
          jawaban: { type: 'string', maxLength: 5000 },
        },
      },
    },
  },
} as const;

export interface Answer {
  kode_pertanyaan: string;
  type_jawaban: string;
  pertanyaan: string;
  kode_jawaban?: string | null;
  jawaban: string;
}

export interface AnswerList {
  data: Answer[];
}
