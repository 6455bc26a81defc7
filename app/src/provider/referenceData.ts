// Reference data: villages, professions, prop types, the three questionnaires,
// candidates, the home figures, the survey counts and the profile picture. Each
// fetch replaces and stores its list on a 200 answer and falls back to the stored
// copy on a failure. An answer it cannot read counts as a failed fetch, so the
// screens show the stored copy rather than a half-read list; prop types are read
// whatever their "sub_type" holds (see `orderPropTypes`).
import { Storage } from '../utils/Storage';
import type { ProviderState, QuestionnaireNumber, SurveyCounts } from './providerState';
import {
  decodeJson,
  errorText,
  isJsonObject,
  optionalArray,
  optionalObject,
  requireArray,
  requireInteger,
  requireObject,
} from './json';
import type { JsonArray } from './json';
import { orderPropTypes } from './propTypeOrder';
import { answerData, httpRequest } from './session';
import { inBackground, loadList, log, saveJson } from './store';

/** The active questions; a record that is not an object has no "status" and is left out. */
function activeQuestions(data: unknown): JsonArray {
  return requireArray(data, '"data"').filter(
    (record) => isJsonObject(record) && record.status === 'Aktif',
  );
}

/**
 * The fetch pattern: a 200 answer replaces and stores; a failure falls back to the store.
 * Resolves to whether a fresh list arrived, so a refresh the volunteer asked for can
 * tell a failure.
 */
async function fetchReference(
  p: ProviderState,
  path: string,
  apply: (data: unknown) => void,
  save: () => Promise<void>,
  load: () => Promise<void>,
  logsFailure = true,
): Promise<boolean> {
  let fresh = false;
  try {
    const response = await httpRequest(p, p.urlApi + path);
    if (response.status === 200) {
      apply(answerData(response));
      inBackground(save());
      fresh = true;
    }
  } catch (error) {
    inBackground(load());
    if (logsFailure) log(errorText(error));
  }
  p.notifyListeners();
  return fresh;
}

export function fetchVillages(p: ProviderState): Promise<boolean> {
  return fetchReference(
    p,
    'search/kelurahan?page=1&perpage=1000',
    (data) => {
      p.villages = optionalArray(data, '"data"');
    },
    () => p.saveVillages(),
    () => p.loadVillages(),
  );
}

export function fetchProfessions(p: ProviderState): Promise<boolean> {
  return fetchReference(
    p,
    'app/pekerjaan',
    (data) => {
      p.professions = optionalArray(data, '"data"');
    },
    () => p.saveProfessions(),
    () => p.loadProfessions(),
  );
}

export function fetchPropTypes(p: ProviderState): Promise<boolean> {
  return fetchReference(
    p,
    'jenisapk?page=1&perpage=1000',
    (data) => {
      p.propTypes = orderPropTypes(requireArray(data, '"data"'));
    },
    () => p.savePropTypes(),
    () => p.loadPropTypes(),
  );
}

const QUESTION_PATHS: Record<QuestionnaireNumber, string> = {
  '1': 'pertanyaan?page=1&perpage=1000',
  '2': 'pertanyaan/2?page=1&perpage=1000',
  '3': 'pertanyaan/3?page=1&perpage=1000',
};

export function fetchQuestionnaire(p: ProviderState, n: QuestionnaireNumber): Promise<boolean> {
  return fetchReference(
    p,
    QUESTION_PATHS[n],
    (data) => {
      setQuestions(p, n, activeQuestions(data));
    },
    () => p.saveQuestions(n),
    () => p.loadQuestions(n),
  );
}

export function fetchCandidates(p: ProviderState): Promise<boolean> {
  return fetchReference(
    p,
    'candidates',
    (data) => {
      p.candidates = optionalArray(data, '"data"');
    },
    () => p.saveCandidates(),
    () => p.loadCandidates(),
  );
}

export function fetchHome(p: ProviderState): Promise<boolean> {
  return fetchReference(
    p,
    'app/home',
    (data) => {
      p.dataHome = optionalObject(data, '"data"') ?? {};
    },
    () => p.saveDataHome(),
    () => p.loadDataHome(),
    false,
  );
}

/** A reference list the forms need, and how it is read from the store and fetched. */
interface FormReference {
  key: string;
  present(p: ProviderState): boolean;
  set(p: ProviderState, list: JsonArray | undefined): void;
  fetch(p: ProviderState): Promise<boolean>;
}

const questionnaire = (n: QuestionnaireNumber): FormReference => ({
  key: 'questions' + n,
  present: (p) =>
    (n === '1' ? p.questions : n === '2' ? p.secondQuestions : p.thirdQuestions) !== undefined,
  set: (p, list) => {
    setQuestions(p, n, list);
  },
  fetch: (p) => fetchQuestionnaire(p, n),
});

/** What the forms opened from the home menu need, in the order they are fetched. */
const FORM_REFERENCES: readonly FormReference[] = [
  {
    key: 'propTypes',
    present: (p) => p.propTypes !== undefined,
    set: (p, list) => {
      p.propTypes = list;
    },
    fetch: fetchPropTypes,
  },
  {
    key: 'villages',
    present: (p) => p.villages !== undefined,
    set: (p, list) => {
      p.villages = list;
    },
    fetch: fetchVillages,
  },
  questionnaire('1'),
  questionnaire('2'),
  questionnaire('3'),
];

/**
 * The stored values the home's menu waits for (its picture, the candidates and the
 * forms' lists), which a start with a stored volunteer reads ahead of the home.
 */
export const HOME_MENU_KEYS: readonly string[] = [
  'picture',
  'candidates',
  ...FORM_REFERENCES.map((reference) => reference.key),
];

/**
 * Makes every reference list the forms use known on the device: a list neither in
 * memory nor in the store is fetched (and waited for); one in the store is read from
 * it, so a stored volunteer's menu never waits on the network. Lists are read, and
 * fetched, at once.
 */
export async function ensureFormReferences(p: ProviderState): Promise<void> {
  const missing = FORM_REFERENCES.filter((reference) => !reference.present(p));
  const stored = await Promise.all(
    missing.map(async (reference) => {
      try {
        const text = await Storage.get(reference.key);
        return text === undefined ? undefined : optionalArray(decodeJson(text), reference.key);
      } catch (error) {
        // A copy that cannot be read is fetched anew.
        log(errorText(error));
        return undefined;
      }
    }),
  );
  const toFetch: FormReference[] = [];
  missing.forEach((reference, at) => {
    const list = stored[at];
    // A list fetched meanwhile is newer than the stored copy.
    if (reference.present(p)) return;
    if (list === undefined) toFetch.push(reference);
    else reference.set(p, list);
  });
  await Promise.all(toFetch.map((reference) => reference.fetch(p)));
  p.notifyListeners();
}

function setQuestions(p: ProviderState, n: QuestionnaireNumber, list: JsonArray | undefined): void {
  if (n === '1') p.questions = list;
  else if (n === '2') p.secondQuestions = list;
  else p.thirdQuestions = list;
}

export async function loadQuestions(p: ProviderState, n: QuestionnaireNumber): Promise<void> {
  setQuestions(p, n, await loadList('questions' + n));
}

export function saveQuestions(p: ProviderState, n: QuestionnaireNumber): Promise<void> {
  const list = n === '1' ? p.questions : n === '2' ? p.secondQuestions : p.thirdQuestions;
  return saveJson('questions' + n, list);
}

export async function loadDataHome(p: ProviderState): Promise<void> {
  const stored = await Storage.get('dataHome');
  if (stored !== undefined) {
    p.dataHome = requireObject(decodeJson(stored), 'The stored home figures');
  }
}

/** The three counts are independent of each other, so they are asked at once. */
export async function fetchCount(p: ProviderState): Promise<SurveyCounts> {
  const [dtd1, dtd2, dtd3] = await Promise.all([
    count(p, 'pemilih?page=1&perpage=1'),
    count(p, 'pemilih/2?page=1&perpage=1'),
    count(p, 'pemilih/3?page=1&perpage=1'),
  ]);
  p.dtd1Count = dtd1 ?? p.dtd1Count;
  p.dtd2Count = dtd2 ?? p.dtd2Count;
  p.dtd3Count = dtd3 ?? p.dtd3Count;
  return { dtd1: p.dtd1Count, dtd2: p.dtd2Count, dtd3: p.dtd3Count };
}

/** The record total a list reports, or undefined when it could not be read. */
async function count(p: ProviderState, path: string): Promise<number | undefined> {
  try {
    const response = await httpRequest(p, p.urlApi + path);
    if (response.status !== 200) return undefined;
    const answer = requireObject(decodeJson(response.body), 'The answer');
    const pagination = requireObject(answer.pagination, '"pagination"');
    return requireInteger(pagination.data_count, '"pagination"."data_count"');
  } catch (error) {
    log(errorText(error));
    return undefined;
  }
}

export async function loadPicture(p: ProviderState): Promise<void> {
  p.picture = await Storage.get('picture');
  p.notifyListeners();
}

export async function savePicture(p: ProviderState, text: string): Promise<void> {
  p.picture = text;
  await Storage.save('picture', text);
  p.notifyListeners();
}
