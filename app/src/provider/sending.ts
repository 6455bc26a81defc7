// Sending field records (voters, later surveys, props, activities) and the offline
// drafts: the post operations with their notices and list refreshes, and the
// send-all of the draft list.
//
// A record the back end could not take now (no answer, or 401, 408, 429, 5xx) is
// kept as a draft; a record it refused for good (409, 422, other 4xx) is not. The
// draft is stored, and the write awaited, before the volunteer is told it was kept;
// when the device refuses the write, the result says so (see `wasNotStored`) and the
// screen keeps its form filled.
import { platform } from '../platform/Platform';
import type { HttpResponse } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { SnackBar } from '../utils/SnackBar';
import type { ProviderState } from './providerState';
import { errorText, isJsonObject, jsonText } from './json';
import type { JsonObject } from './json';
import {
  acceptedResult,
  isAccepted,
  keepsRecord,
  keptOnDevice,
  notSentResult,
  notStoredResult,
  refusedResult,
  wasNotStored,
} from './sendResults';
import { headers } from './session';
import { log } from './store';

export type DraftType = 'voter' | 'survey' | 'prop' | 'activity';

const PAUSE_BETWEEN_DRAFTS_MS = 1000;

/** The post of one record; undefined when the request itself failed. */
async function send(
  p: ProviderState,
  path: string,
  record: JsonObject,
): Promise<HttpResponse | undefined> {
  try {
    return await platform().http.post(p.urlApi + path, headers(p.token), JSON.stringify(record));
  } catch (error) {
    log(errorText(error));
    return undefined;
  }
}

/** A draft id: the time in milliseconds, moved on past any id a draft already has. */
function newDraftId(p: ProviderState): string {
  const ids = p._drafts.map((draft) => (isJsonObject(draft) ? draft.id : undefined));
  const taken = new Set([...ids, ...p._draftStore.sendingIds()].map(jsonText));
  let millis = platform().clock.now().getTime();
  while (taken.has(String(millis))) millis += 1;
  return String(millis);
}

/**
 * Appends `record` as a draft and stores the list. True when it is stored; when the
 * device refuses, the draft leaves the list again and the volunteer is told.
 */
async function keepDraft(
  p: ProviderState,
  type: DraftType,
  record: JsonObject,
  context: BuildContext,
): Promise<boolean> {
  const draft: JsonObject = { id: newDraftId(p), type, data: record };
  p._drafts.push(draft);
  // A draft being sent again is replaced by this one in the same write.
  p._draftStore.release(record);
  const kept = await keptOnDevice(context, () => p.saveDrafts());
  if (!kept) p._drafts = p._drafts.filter((other) => other !== draft);
  return kept;
}

/** The outcome of one post: notices, and a draft when the record is to be sent later. */
async function settle(
  p: ProviderState,
  type: DraftType,
  record: JsonObject,
  response: HttpResponse | undefined,
  context: BuildContext,
): Promise<JsonObject> {
  if (response === undefined) {
    if (!(await keepDraft(p, type, record, context))) return notStoredResult();
    SnackBar.showSnackBar(
      context,
      'Input Data',
      'Tidak ada internet, data disimpan dalam draft',
      'danger',
    );
    return notSentResult();
  }
  if (isAccepted(response.status)) {
    SnackBar.showSnackBar(context, 'Input Data', 'Data berhasil diinput', 'success');
    return acceptedResult();
  }
  SnackBar.showSnackBar(
    context,
    'Input Data Error: ' + String(response.status),
    'Input Error: ' + response.reasonPhrase,
    'danger',
  );
  if (type === 'voter' && response.status === 409) {
    SnackBar.showSnackBar(context, 'Input Data', 'Duplikasi data pemilih', 'danger');
  }
  if (keepsRecord(response.status) && !(await keepDraft(p, type, record, context))) {
    return notStoredResult();
  }
  return refusedResult(response);
}

/** Sets "valid_status" from the coordinate check of the record's "longlat". */
async function flagPosition(p: ProviderState, record: JsonObject): Promise<void> {
  const [longitude = '', latitude = ''] = (
    typeof record.longlat === 'string' ? record.longlat : ''
  ).split(',');
  const village = jsonText(record.kode_kelurahan);
  record.valid_status = (await p.checkValidLocation(village, latitude, longitude)) ? 'Y' : 'N';
}

/** The post of a voter, prop or activity: position flag, send, outcome, list refresh. */
async function postLocated(
  p: ProviderState,
  type: 'voter' | 'prop' | 'activity',
  path: string,
  refresh: () => Promise<unknown>,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  await flagPosition(p, record);
  const response = await send(p, path, record);
  const result = await settle(p, type, record, response, context);
  await refresh();
  p.notifyListeners();
  return result;
}

export function postVoter(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  return postLocated(p, 'voter', 'pemilih/add', () => p.fetchVoters(), record, context);
}

export function postProp(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  return postLocated(p, 'prop', 'apk/add', () => p.fetchProps(), record, context);
}

export function postActivity(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  return postLocated(p, 'activity', 'kegiatan/add', () => p.fetchActivities(), record, context);
}

export async function postVoterSurvey(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  const response = await send(p, 'pemilih/add_survey-' + jsonText(record.survey), record);
  const result = await settle(p, 'survey', record, response, context);
  if (result.status === true) {
    p.fetchVoters().catch((error: unknown) => {
      log(errorText(error));
    });
  }
  p.notifyListeners();
  return result;
}

/** Removes every draft with `id` and stores the list; a refused write puts them back and rejects. */
export async function deleteDraft(p: ProviderState, id: string): Promise<void> {
  const before = p._drafts;
  p._drafts = before.filter((draft) => !(isJsonObject(draft) && draft.id === id));
  try {
    await p.saveDrafts();
  } catch (error) {
    p._drafts = before;
    throw error;
  } finally {
    p.notifyListeners();
  }
}

type Sender = (record: JsonObject, context: BuildContext) => Promise<JsonObject>;

function senderOf(p: ProviderState, type: unknown): Sender | undefined {
  switch (type) {
    case 'prop':
      return (record, context) => p.postProp(record, context);
    case 'activity':
      return (record, context) => p.postActivity(record, context);
    case 'voter':
      return (record, context) => p.postVoter(record, context);
    case 'survey':
      return (record, context) => p.postVoterSurvey(record, context);
    default:
      return undefined;
  }
}

/**
 * Sends the drafts there are at the start, oldest first, one a second. Each draft
 * stays stored until its send is settled; one that cannot be sent now comes back
 * at the end with a new id. The run stops when the device refuses a write.
 *
 * The second between two drafts counts from the start of the previous send, so the
 * time a send takes is not added to the pause: the back end still gets one draft a
 * second at most, and a run of n drafts takes n seconds plus the last send.
 */
export async function syncDraft(p: ProviderState, context: BuildContext): Promise<void> {
  const clock = platform().clock;
  const count = p._drafts.length;
  let previousStart: number | undefined;
  for (let n = 0; n < count; n += 1) {
    const sinceStart = previousStart === undefined ? 0 : clock.now().getTime() - previousStart;
    await clock.wait(Math.max(0, PAUSE_BETWEEN_DRAFTS_MS - sinceStart));
    previousStart = clock.now().getTime();
    const draft = p._drafts.shift();
    if (draft === undefined) break;
    if (!(await sendDraft(p, draft, context))) {
      p.notifyListeners();
      return;
    }
    p.notifyListeners();
  }
}

/** Sends one draft taken off the list; false when the run must stop. */
async function sendDraft(
  p: ProviderState,
  draft: unknown,
  context: BuildContext,
): Promise<boolean> {
  const sender = isJsonObject(draft) ? senderOf(p, draft.type) : undefined;
  if (isJsonObject(draft) && sender !== undefined && isJsonObject(draft.data)) {
    p._draftStore.hold(draft);
    try {
      const result = await sender(draft.data, context);
      if (wasNotStored(result)) {
        // Neither sent nor kept anew: it goes back where it was.
        p._drafts.unshift(draft);
        return false;
      }
    } finally {
      p._draftStore.release(draft.data);
    }
  } else {
    log(
      'A draft that cannot be sent is dropped: ' +
        (isJsonObject(draft) ? jsonText(draft.type) : 'not a draft'),
    );
  }
  return keptOnDevice(context, () => p.saveDrafts());
}
