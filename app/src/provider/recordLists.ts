// Record lists: the volunteer's voters, second and third surveys, props and
// activities, fetched page by page, enriched with the names of their reference
// codes and kept in the store; and the voters open for a revisit.
import { linkedHttp } from './link';
import type { ProviderState } from './providerState';
import {
  errorText,
  isJsonObject,
  jsonText,
  optionalArray,
  requireArray,
  requireObject,
} from './json';
import type { JsonArray, JsonObject } from './json';
import { answerData, headers, httpRequest } from './session';
import { inBackground, log } from './store';

/** How one paged record list is fetched, enriched and kept. */
interface PagedList {
  path: string;
  read(): JsonArray | undefined;
  write(list: JsonArray | undefined): void;
  save(): Promise<void>;
  load(): Promise<void>;
  /** Makes sure the reference list the added field comes from is there. */
  prepare(): Promise<void>;
  /** A record of a later page, copied with its added field. */
  enrich(record: unknown): unknown;
  /** Whether the request goes through `httpRequest` and its log line. */
  logsRequest: boolean;
  logsFailure: boolean;
  /** Whether a failed fetch shows the previous list until the stored copy arrives. */
  keepsOldOnFailure: boolean;
}

export type PagedListName = 'voters' | 'secondSurveys' | 'thirdSurveys' | 'props' | 'activities';

/** The three voter lists share everything but their path and field. */
function voterList(
  p: ProviderState,
  path: string,
  field: 'voters' | 'secondSurveys' | 'thirdSurveys',
  save: () => Promise<void>,
  load: () => Promise<void>,
): PagedList {
  return {
    path,
    read: () => p[field],
    write: (list) => {
      p[field] = list;
    },
    save,
    load,
    prepare: () => ensureProfessions(p),
    enrich: (record) => withProfession(p, requireObject(record, 'A record')),
    logsRequest: true,
    logsFailure: true,
    keepsOldOnFailure: true,
  };
}

function pagedList(p: ProviderState, name: PagedListName): PagedList {
  switch (name) {
    case 'voters':
      return voterList(
        p,
        'pemilih',
        'voters',
        () => p.saveVoters(),
        () => p.loadVoters(),
      );
    case 'secondSurveys':
      return voterList(
        p,
        'pemilih/2',
        'secondSurveys',
        () => p.saveSecondSurveys(),
        () => p.loadSecondSurveys(),
      );
    case 'thirdSurveys':
      return voterList(
        p,
        'pemilih/3',
        'thirdSurveys',
        () => p.saveThirdSurveys(),
        () => p.loadThirdSurveys(),
      );
    case 'props':
      return {
        path: 'apk',
        read: () => p.props,
        write: (list) => {
          p.props = list;
        },
        save: () => p.saveProps(),
        load: () => p.loadProps(),
        prepare: async () => {
          if (!p.propTypes?.length) await p.fetchPropTypes();
        },
        enrich: (record) => {
          const prop = requireObject(record, 'A prop');
          return { ...prop, name: propTypeName(p, prop.apk_type_id) };
        },
        logsRequest: true,
        logsFailure: false,
        keepsOldOnFailure: false,
      };
    case 'activities':
      return {
        path: 'kegiatan',
        read: () => p.activities,
        write: (list) => {
          p.activities = list;
        },
        save: () => p.saveActivities(),
        load: () => p.loadActivities(),
        prepare: () => Promise.resolve(),
        enrich: (record) => record,
        logsRequest: false,
        logsFailure: true,
        keepsOldOnFailure: false,
      };
  }
}

/** How many first-page fetches of each list a provider has started. */
const firstPageFetches = new WeakMap<ProviderState, Map<PagedListName, number>>();

/** Counts a new first-page fetch of `name`; gives the check that no newer one started since. */
function startFirstPage(p: ProviderState, name: PagedListName): () => boolean {
  const started = firstPageFetches.get(p) ?? new Map<PagedListName, number>();
  firstPageFetches.set(p, started);
  const mine = (started.get(name) ?? 0) + 1;
  started.set(name, mine);
  return () => started.get(name) === mine;
}

/**
 * The paged fetch: page 1 replaces the list, later pages append enriched copies. Lists
 * are refreshed behind the volunteer after each send, so two first-page fetches may
 * overlap: the answer of an older one that comes last is dropped, never written over
 * the newer list.
 */
export async function fetchPage(
  p: ProviderState,
  name: PagedListName,
  page: number,
): Promise<void> {
  const list = pagedList(p, name);
  const isLatest = page === 1 ? startFirstPage(p, name) : () => true;
  const old = list.read() ?? [];
  await list.prepare();
  try {
    const url =
      p.urlApi +
      list.path +
      '?page=' +
      encodeURIComponent(page) +
      '&perpage=' +
      encodeURIComponent(p.pageSize);
    const response = list.logsRequest
      ? await httpRequest(p, url)
      : await linkedHttp(p).get(url, headers(p.token));
    if (!isLatest()) return;
    if (response.status !== 200) {
      list.write(old);
    } else if (page === 1) {
      list.write(optionalArray(answerData(response), '"data"'));
    } else {
      const records = requireArray(answerData(response), '"data"');
      list.write([...old, ...records.map((record) => list.enrich(record))]);
    }
    inBackground(list.save());
  } catch (error) {
    inBackground(list.load());
    if (list.logsFailure) log(errorText(error));
    if (list.keepsOldOnFailure) list.write(old);
  }
  p.notifyListeners();
}

/** The store key of the voters open for `survey`: survey 2's, or survey 3's for any other number. */
export function availableVotersKey(survey: number): string {
  return 'availableVoters' + (survey === 2 ? '2' : '3');
}

/**
 * The voters open for `survey`, as the back end has them now; offline, or when the back
 * end refuses, the ones last stored for that same survey, waited for so that the picker
 * never opens empty while they load.
 */
export async function fetchAvailableVoters(
  p: ProviderState,
  survey: number,
): Promise<JsonArray | undefined> {
  const path =
    survey === 2
      ? 'pemilih?page=1&perpage=10000&survey=2'
      : 'pemilih/2?page=1&perpage=10000&survey=3';
  try {
    const response = await httpRequest(p, p.urlApi + path);
    if (response.status === 200) {
      p.availableVoters = optionalArray(answerData(response), '"data"');
      inBackground(p.saveAvailableVoters(survey));
      return p.availableVoters;
    }
  } catch (error) {
    log(errorText(error));
  }
  try {
    await p.loadAvailableVoters(survey);
  } catch (error) {
    log(errorText(error));
    p.availableVoters = undefined;
  }
  return p.availableVoters;
}

async function ensureProfessions(p: ProviderState): Promise<void> {
  if (!p.professions?.length) await p.fetchProfessions();
}

function withProfession(p: ProviderState, record: JsonObject): JsonObject {
  return { ...record, pekerjaan: professionName(p, record.kode_pekerjaan) };
}

/** Codes are compared as text: the back end sends them as numbers or as texts. */
function professionName(p: ProviderState, code: unknown): unknown {
  const wanted = jsonText(code);
  const match = p.professions?.find(
    (profession): profession is JsonObject =>
      isJsonObject(profession) && jsonText(profession.id) === wanted,
  );
  // An unknown code leaves the record without a name rather than losing the page.
  return match?.name ?? null;
}

function propTypeName(p: ProviderState, typeId: unknown): unknown {
  const match = p.propTypes?.find(
    (propType): propType is JsonObject => isJsonObject(propType) && propType.id === typeId,
  );
  return match?.name ?? null;
}
