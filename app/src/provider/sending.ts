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
import type { HttpResponse, SendOptions } from '../platform/Platform';
import type { BuildContext, NoticeType } from '../toolkit/BuildContext';
import { SnackBar } from '../utils/SnackBar';
import { checkLink, linkedHttp, sendsNothingNow } from './link';
import type { ProviderState, SyncRun } from './providerState';
import { errorText, isJsonObject, jsonText } from './json';
import type { JsonObject } from './json';
import {
  KEPT_AFTER_REFUSAL,
  SLOW_LINK_KEPT,
  acceptedResult,
  markTimedOut,
  wasTimedOut,
  isAccepted,
  keepsRecord,
  keptOnDevice,
  notSentResult,
  notStoredResult,
  refusedResult,
  wasNotStored,
} from './sendResults';
import { headers } from './session';
import { inBackground, log } from './store';
import { cutOffAt, withinSendDeadline } from './sendDeadline';
import { draftOwner, ownerField, placeDraft } from './draftOwners';

export type DraftType = 'voter' | 'survey' | 'prop' | 'activity';

const PAUSE_BETWEEN_DRAFTS_MS = 1000;

/** The post of one record; undefined when the request itself failed. */
async function send(
  p: ProviderState,
  path: string,
  record: JsonObject,
  options: SendOptions = {},
): Promise<HttpResponse | undefined> {
  try {
    return await linkedHttp(p).post(
      p.urlApi + path,
      headers(p.token),
      JSON.stringify(record),
      options,
    );
  } catch (error) {
    log(errorText(error));
    return undefined;
  }
}

/** A draft id: the time in milliseconds, moved on past any id a draft already has. */
function newDraftId(p: ProviderState): string {
  const ids = [...p._othersDrafts, ...p._drafts].map((draft) =>
    isJsonObject(draft) ? draft.id : undefined,
  );
  const taken = new Set([...ids, ...p._draftStore.sendingIds()].map(jsonText));
  let millis = platform().clock.now().getTime();
  while (taken.has(String(millis))) millis += 1;
  return String(millis);
}

/**
 * Appends `record` as a draft and stores the list. Gives the draft once it is stored;
 * when the device refuses, the draft leaves the list again and the volunteer is told.
 */
async function keepDraft(
  p: ProviderState,
  type: DraftType,
  record: JsonObject,
  context: BuildContext,
  unsent: JsonObject,
): Promise<JsonObject | undefined> {
  // A draft being sent again is replaced by this one in the same write, and stays its
  // maker's even when another volunteer has logged in meanwhile.
  const resent = p._draftStore.release(record);
  const owner = resent === undefined ? draftOwner(p.user) : resent.owner;
  const draft: JsonObject = {
    id: newDraftId(p),
    type,
    data: record,
    ...ownerField(owner),
    unsent,
  };
  placeDraft(p, draft);
  const kept = await keptOnDevice(context, () => p.saveDrafts());
  if (!kept) {
    p._drafts = p._drafts.filter((other) => other !== draft);
    p._othersDrafts = p._othersDrafts.filter((other) => other !== draft);
    return undefined;
  }
  // Should the app be closed before the link returns, the device still sends it then.
  if (p.attended) platform().backgroundSend.request();
  return draft;
}

/**
 * What a notice about `record` is about: the record, and the send-all run sending it.
 * Once the record is sent its earlier notices are withdrawn; once the run ends, the
 * notices of its drafts give way to its summary.
 */
function subjectsOf(p: ProviderState, record: JsonObject): unknown[] {
  const run = p.syncRun;
  return run !== undefined && !run.ended ? [record, run] : [record];
}

/** Shows a notice about `record` (see `subjectsOf`). */
function tell(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
  [title, message, type]: [string, string, NoticeType],
): void {
  SnackBar.showSnackBar(context, title, message, type, 2, subjectsOf(p, record));
}

/** The notices of a refusal: the status, and for a voter its duplicate. */
function showRefusal(
  p: ProviderState,
  type: DraftType,
  record: JsonObject,
  response: HttpResponse,
  context: BuildContext,
): void {
  tell(p, record, context, [
    'Input Data Error: ' + String(response.status),
    'Input Error: ' + response.reasonPhrase,
    'danger',
  ]);
  if (type === 'voter' && response.status === 409) {
    tell(p, record, context, ['Input Data', 'Duplikasi data pemilih', 'danger']);
  }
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
    if (!(await keepDraft(p, type, record, context, { reason: 'network' }))) {
      return notStoredResult();
    }
    tell(p, record, context, ['Input Data', NO_INTERNET_KEPT, 'danger']);
    return notSentResult();
  }
  if (isAccepted(response.status)) {
    // What was said of the record while it could not be sent is no longer true.
    context.notices.withdraw(record);
    tell(p, record, context, ['Input Data', 'Data berhasil diinput', 'success']);
    return acceptedResult();
  }
  showRefusal(p, type, record, response, context);
  if (keepsRecord(response.status)) {
    const answer = { reason: 'answer', status: response.status, phrase: response.reasonPhrase };
    if (!(await keepDraft(p, type, record, context, answer))) return notStoredResult();
    // Without this the volunteer reads only the refusal and may type the record again.
    tell(p, record, context, ['Input Data', KEPT_AFTER_REFUSAL, 'info']);
  }
  return refusedResult(response);
}

const NO_INTERNET_KEPT = 'Tidak ada internet, data disimpan dalam draft';

/** Keeps `record` as a draft the slow link held up, and says so once it is stored. */
async function keepOnSlowLink(
  p: ProviderState,
  type: DraftType,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject | undefined> {
  const draft = await keepDraft(p, type, record, context, { reason: 'slowLink' });
  if (draft !== undefined) tell(p, record, context, ['Input Data', SLOW_LINK_KEPT, 'danger']);
  return draft;
}

/**
 * Sends the record and settles it, within the send deadline counted from `startedAt`.
 * On a link known to be unreachable it goes straight to a draft. A send that runs out
 * of time leaves the record as a draft at once; its late answer settles that draft.
 */
async function sendWithinDeadline(
  p: ProviderState,
  type: DraftType,
  path: string,
  record: JsonObject,
  context: BuildContext,
  startedAt: number,
): Promise<JsonObject> {
  if (sendsNothingNow(p)) {
    log(`The link is unreachable: the ${type} is kept as a draft without a send`);
    return settle(p, type, record, undefined, context);
  }
  const timed = await withinSendDeadline(p, cutOffAt(p, startedAt), (options) =>
    send(p, path, record, options),
  );
  if (timed.inTime) return settle(p, type, record, timed.value, context);
  const draft = await keepOnSlowLink(p, type, record, context);
  if (draft === undefined) return notStoredResult();
  const settling = settleLate(p, type, draft, timed.late, context);
  p._lateAnswers.add(settling);
  inBackground(settling.finally(() => p._lateAnswers.delete(settling)));
  return markTimedOut(notSentResult());
}

/**
 * The answer to a send that ran past its deadline, for the draft kept of it: a success
 * or a refusal for good takes the draft away (with the refusal's notices), so a late
 * success is never sent again; a passing failure leaves it. A draft no longer in the
 * list (deleted, or taken by a send-all, whose own send settles it) is left alone.
 */
async function settleLate(
  p: ProviderState,
  type: DraftType,
  draft: JsonObject,
  late: Promise<HttpResponse | undefined>,
  context: BuildContext,
): Promise<void> {
  const response = await late;
  if (response === undefined || keepsRecord(response.status) || !p.ownsStore) return;
  // The volunteer may have logged out meanwhile: the draft then waits among the others'.
  if (!p._drafts.includes(draft) && !p._othersDrafts.includes(draft)) return;
  p._drafts = p._drafts.filter((other) => other !== draft);
  p._othersDrafts = p._othersDrafts.filter((other) => other !== draft);
  log(`A late answer ${response.status} settled the draft ${jsonText(draft.id)}`);
  if (isJsonObject(draft.data)) context.notices.withdraw(draft.data);
  if (!isAccepted(response.status) && isJsonObject(draft.data)) {
    showRefusal(p, type, draft.data, response, context);
  }
  try {
    await p.saveDrafts();
  } finally {
    p.notifyListeners();
  }
}

/**
 * Keeps a prop as a draft without sending it, told as kept on a slow link: the
 * merchandise of a record whose own send has just run out of time, each of which would
 * otherwise hold the volunteer for as long again on the same link.
 */
export async function keepPropUnsent(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  const draft = await keepOnSlowLink(p, 'prop', record, context);
  p.notifyListeners();
  return draft === undefined ? notStoredResult() : notSentResult();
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
  const startedAt = Date.now();
  await flagPosition(p, record);
  const result = await sendWithinDeadline(p, type, path, record, context, startedAt);
  // The list is brought up to date behind the volunteer, who never waits for it.
  if (p.attended) inBackground(refresh());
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
  const path = 'pemilih/add_survey-' + jsonText(record.survey);
  const result = await sendWithinDeadline(p, 'survey', path, record, context, Date.now());
  if (result.status === true && p.attended) {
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

/** After this many drafts in a row ran out of time, a send-all stops: the link is too weak. */
export const TIMEOUTS_TO_STOP = 2;

/**
 * Sends the drafts there are at the start, oldest first, one a second. Each draft
 * stays stored until its send is settled; one that cannot be sent now comes back
 * at the end with a new id. The run stops when the device refuses a write, after two
 * drafts in a row ran out of time (the rest would only wait as long), and at the first
 * 401 (the session has lapsed: every draft would be refused; the volunteer logs in
 * again), and before the next draft once `stopAsked` is set. `p.syncRun` tells how far
 * it has got.
 *
 * The second between two drafts counts from the start of the previous send, so the
 * time a send takes is not added to the pause: the back end still gets one draft a
 * second at most, and a run of n drafts takes n seconds plus the last send.
 */
export async function syncDraft(p: ProviderState, context: BuildContext): Promise<void> {
  // One run at a time, wherever it was started: a second would send the drafts the
  // first has in hand.
  if (p.syncRun !== undefined && !p.syncRun.ended) return;
  const clock = platform().clock;
  const count = p._drafts.length;
  const run: SyncRun = { total: count, sent: 0, left: count, ended: false };
  p.syncRun = run;
  p.notifyListeners();
  // The send-all is where a link thought unreachable is tried again.
  if (p.link === 'unreachable') await checkLink(p);
  let previousStart: number | undefined;
  let timeoutsInRow = 0;
  try {
    for (let n = 0; n < count; n += 1) {
      const sinceStart = previousStart === undefined ? 0 : clock.now().getTime() - previousStart;
      await clock.wait(Math.max(0, PAUSE_BETWEEN_DRAFTS_MS - sinceStart));
      previousStart = clock.now().getTime();
      if (run.stopAsked === true) return;
      const draft = p._drafts.shift();
      if (draft === undefined) break;
      const outcome = await sendDraft(p, draft, context);
      if (outcome.result?.status === true) run.sent += 1;
      timeoutsInRow =
        outcome.result !== undefined && wasTimedOut(outcome.result) ? timeoutsInRow + 1 : 0;
      p.notifyListeners();
      if (!outcome.goOn) return;
      if (outcome.result?.statusCode === 401) {
        run.stoppedBy = 'expired';
        return;
      }
      if (timeoutsInRow >= TIMEOUTS_TO_STOP) {
        run.stoppedBy = 'slowLink';
        return;
      }
    }
  } finally {
    run.left = p._drafts.length;
    run.ended = true;
    // The drafts' notices still waiting give way to the run's summary on the draft list.
    context.notices.withdraw(run);
    p.notifyListeners();
    await endOfRun(p, run, context);
  }
}

/** What the volunteer is told when a send-all ends, and where a lapsed session leads. */
async function endOfRun(p: ProviderState, run: SyncRun, context: BuildContext): Promise<void> {
  if (run.stoppedBy === 'expired') {
    SnackBar.showSnackBar(context, 'Error', 'Token Expired', 'error');
    await p.logout();
    p.navigateTo(context, '/landing');
    return;
  }
  if (run.stoppedBy === 'slowLink') {
    SnackBar.showSnackBar(
      context,
      'Kirim Semua',
      `Koneksi lambat, pengiriman dihentikan: ${run.sent} terkirim, ${run.left} tersimpan di draft`,
      'warning',
    );
  }
}

/** Sends one draft taken off the list: the post's result, and whether the run goes on. */
async function sendDraft(
  p: ProviderState,
  draft: unknown,
  context: BuildContext,
): Promise<{ result?: JsonObject; goOn: boolean }> {
  const sender = isJsonObject(draft) ? senderOf(p, draft.type) : undefined;
  let result: JsonObject | undefined;
  if (isJsonObject(draft) && sender !== undefined && isJsonObject(draft.data)) {
    p._draftStore.hold(draft);
    try {
      result = await sender(draft.data, context);
      if (wasNotStored(result)) {
        // Neither sent nor kept anew: it goes back where it was.
        p._drafts.unshift(draft);
        return { result, goOn: false };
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
  const stored = await keptOnDevice(context, () => p.saveDrafts());
  return result === undefined ? { goOn: stored } : { result, goOn: stored };
}
