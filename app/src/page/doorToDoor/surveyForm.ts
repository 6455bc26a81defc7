// What the door-to-door forms share: the choice lists built from reference data, the
// options and answer texts of a question, the merchandise selection, and the answer
// list sent with every survey record.
import type { JsonArray, JsonObject } from '../../provider/json';
import { isJsonObject, jsonText } from '../../provider/json';

/** One entry of a choice list. */
export interface ChoiceOption {
  key: string;
  value: string;
}

/** The message under an unanswered question and a missing additional name. */
export const QUESTION_REQUIRED = 'data harus diisi...';
/** The message under a missing fixed field. */
export const FIELD_REQUIRED = 'data harus diisi!';

/** The form key of the input of the question at `position`. */
export function questionKey(position: number): string {
  return `pertanyaan_${position}`;
}

/** One option per record of `list`, key and value read as text; an absent list gives none. */
export function optionsFrom(
  list: JsonArray | undefined,
  keyField: string,
  valueField: string,
): ChoiceOption[] {
  return (list ?? [])
    .filter(isJsonObject)
    .map((record) => ({ key: jsonText(record[keyField]), value: jsonText(record[valueField]) }));
}

/** The prop types that are handed to voters, in the cached order. */
export function merchandiseOptions(propTypes: JsonArray | undefined): ChoiceOption[] {
  return optionsFrom(
    (propTypes ?? []).filter((type) => isJsonObject(type) && type.sub_type === 'MERCHANDISE'),
    'id',
    'name',
  );
}

/** The questions of one survey, in list order; an absent list gives none. */
export function questionsOfSurvey(list: JsonArray | undefined, survey: string): JsonObject[] {
  return (list ?? []).filter(
    (question): question is JsonObject => isJsonObject(question) && question.survey === survey,
  );
}

function choicesOf(question: JsonObject): JsonObject[] {
  return Array.isArray(question.jawaban) ? question.jawaban.filter(isJsonObject) : [];
}

/** Whether the question is answered by picking an option (else by typing). */
export function hasChoices(question: JsonObject): boolean {
  return choicesOf(question).length > 0;
}

export function questionOptions(question: JsonObject): ChoiceOption[] {
  return optionsFrom(choicesOf(question), 'kode_jawaban', 'jawaban');
}

/** The text of the first option whose code, read as text, is `code`. */
export function choiceText(question: JsonObject, code: string): unknown {
  return choicesOf(question).find((choice) => jsonText(choice.kode_jawaban) === code)?.jawaban;
}

/** Whether `value` is a given answer: absent and "" are not. */
function isAnswered(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * The answers as the back end keeps them, one per answered position in question order:
 * option questions with their code and text, typed ones with their text and a null code.
 */
export function answerList(
  questions: readonly JsonObject[],
  answers: Readonly<Record<string, string>>,
): JsonObject[] {
  const list: JsonObject[] = [];
  questions.forEach((question, position) => {
    const answer = answers[questionKey(position)];
    if (!isAnswered(answer)) return;
    const choices = hasChoices(question);
    list.push({
      kode_pertanyaan: question.id,
      type_jawaban: question.type,
      pertanyaan: question.pertanyaan,
      kode_jawaban: choices ? answer : null,
      jawaban: choices ? (choiceText(question, answer) ?? null) : answer,
    });
  });
  return list;
}

/** Keys of the questions left unanswered among `positions`, each with its message. */
export function unansweredQuestions(
  positions: readonly number[],
  answers: Readonly<Record<string, string>>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const position of positions) {
    const key = questionKey(position);
    if (!isAnswered(answers[key])) errors[key] = QUESTION_REQUIRED;
  }
  return errors;
}

/** Keys among `keys` whose form value is missing or empty, each with "data harus diisi!". */
export function missingFields(
  formData: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const key of keys) {
    const value = formData[key];
    if (value === undefined || value === null || value === '') errors[key] = FIELD_REQUIRED;
  }
  return errors;
}

/** A copy of `record` without `keys`. */
export function withoutKeys<T>(record: Readonly<Record<string, T>>, keys: readonly string[]) {
  const dropped = new Set(keys);
  return Object.fromEntries(Object.entries(record).filter(([key]) => !dropped.has(key)));
}
