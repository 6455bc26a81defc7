// Polling-station vote counts: sending a count (POST, or PUT to replace it), the
// back end's results of the volunteer's station, and the counting drafts kept on the
// device, at most one per station, until the back end holds that station's count.
import type { HttpResponse, SendOptions } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { SnackBar } from '../utils/SnackBar';
import { Storage } from '../utils/Storage';
import { linkedHttp, sendsNothingNow } from './link';
import type { ProviderState } from './providerState';
import {
  decodeJson,
  errorText,
  isJsonObject,
  jsonText,
  optionalArray,
  requireArray,
  requireObject,
} from './json';
import type { JsonArray, JsonObject } from './json';
import {
  KEPT_AFTER_REFUSAL,
  SLOW_LINK_KEPT,
  acceptedResult,
  isAccepted,
  keepsRecord,
  keptOnDevice,
  notSentResult,
  notStoredResult,
  refusedResult,
  wasNotStored,
} from './sendResults';
import { cutOffAt, withinSendDeadline } from './sendDeadline';
import type { Timed } from './sendDeadline';
import { inBackground, log, saveJson } from './store';
import { draftOwner, ownerField, sortOwnCountingDrafts } from './draftOwners';

const RESULTS_PATH = 'candidates/results';
const STATION_RESULTS_PATH = 'candidates/photo/results/';

/**
 * Reads the stored counting drafts into memory, unless the list in memory changed while
 * the read ran (every change makes a new list): the list in memory is the truth, and a
 * read that settles late must not bring back a draft a newer change removed.
 */
export async function loadCountingDrafts(p: ProviderState): Promise<void> {
  const before = p._countingDrafts;
  const stored = requireArray(
    decodeJson((await Storage.get('counting_drafts')) ?? '[]'),
    'The stored counting drafts',
  );
  if (p._countingDrafts !== before) {
    log('The counting drafts changed while they were read: the list in memory stays');
    return;
  }
  p._countingDrafts = stored;
  p._othersCountingDrafts = [];
  sortOwnCountingDrafts(p);
}

/** How far along a count is: a draft (1), checked against the tally form (16), final (0). */
function progressOf(status: unknown): number {
  const value = typeof status === 'number' ? status : Number(jsonText(status));
  if (value === 0) return Number.POSITIVE_INFINITY;
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Whether the results hold the station's count at least as far along as its draft: a
 * correction (16) stays until the back end holds a checked or final count.
 */
function settlesDraft(results: JsonArray, station: string, draft: unknown): boolean {
  const wanted = progressOf(isJsonObject(draft) ? draft.status : undefined);
  return results.some(
    (result) =>
      isJsonObject(result) &&
      jsonText(result.kode_tps) === station &&
      progressOf(result.is_draft) >= wanted,
  );
}

/** Stores every volunteer's counting drafts: the volunteer's logged in and the others'. */
export function saveCountingDrafts(p: ProviderState): Promise<void> {
  return saveJson('counting_drafts', [...p._othersCountingDrafts, ...p._countingDrafts]);
}

export function postCounting(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  return sendCounting(p, 'post', record, context);
}

export function putCounting(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  return sendCounting(p, 'put', record, context);
}

/** The station a count is for: its "meta"."kode_tps" as text. */
function stationOf(record: JsonObject): string {
  return jsonText(isJsonObject(record.meta) ? record.meta.kode_tps : undefined);
}

function withoutStation(drafts: JsonArray, station: string): JsonArray {
  return drafts.filter((draft) => !isJsonObject(draft) || jsonText(draft.kode) !== station);
}

const NO_INTERNET_KEPT =
  'Gagal Kirim Karena tidak ada internet, data draft masih tersimpan di device';

/** The count's send; undefined when the request itself failed. */
async function transmit(
  p: ProviderState,
  method: 'post' | 'put',
  record: JsonObject,
  options: SendOptions,
): Promise<HttpResponse | undefined> {
  try {
    return await linkedHttp(p)[method](
      p.urlApi + RESULTS_PATH,
      p._headers(p.token),
      JSON.stringify(record),
      options,
    );
  } catch (error) {
    log(`Counting send failed: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Sends a count within the send deadline; on a link known to be unreachable it is kept
 * at once, the link asked again behind it (see `sendsNothingNow`). A send that runs out
 * of time keeps the count as its station's draft, which the late answer settles.
 */
async function sendCounting(
  p: ProviderState,
  method: 'post' | 'put',
  record: JsonObject,
  context: BuildContext,
): Promise<JsonObject> {
  const timed: Timed<HttpResponse | undefined> = sendsNothingNow(p)
    ? { inTime: true, value: undefined }
    : await withinSendDeadline(p, cutOffAt(p, Date.now()), (options) =>
        transmit(p, method, record, options),
      );
  if (!timed.inTime) {
    const result = await keepCountingDraft(p, record, context, notSentResult(), () => {
      SnackBar.showSnackBar(context, 'Input Data', SLOW_LINK_KEPT, 'danger', 5);
    });
    if (!wasNotStored(result)) inBackground(settleLateCount(p, record, timed.late, context));
    return result;
  }
  const response = timed.value;
  if (response === undefined) {
    return keepCountingDraft(p, record, context, notSentResult(), () => {
      SnackBar.showSnackBar(context, 'Input Data', NO_INTERNET_KEPT, 'danger', 5);
    });
  }
  if (isAccepted(response.status)) {
    await dropStationDraft(p, stationOf(record));
    SnackBar.showSnackBar(context, 'Input Data', 'Data berhasil diinput', 'success');
    return acceptedResult();
  }
  if (response.status === 422) {
    SnackBar.showSnackBar(context, 'Error', 'Data sudah pernah diisi !!!', 'danger', 5);
    return acceptedResult();
  }
  if (keepsRecord(response.status)) {
    return keepCountingDraft(p, record, context, refusedResult(response), () => {
      showCountRefusal(response, context);
      SnackBar.showSnackBar(context, 'Input Data', KEPT_AFTER_REFUSAL, 'info');
    });
  }
  showCountRefusal(response, context);
  return refusedResult(response);
}

function showCountRefusal(response: HttpResponse, context: BuildContext): void {
  SnackBar.showSnackBar(
    context,
    `Input Data Error: ${response.status}`,
    `Input Error: ${response.reasonPhrase}`,
    'danger',
  );
}

async function dropStationDraft(p: ProviderState, station: string): Promise<void> {
  p._countingDrafts = withoutStation(p._countingDrafts, station);
  await saveOrLog(p);
}

/**
 * The late answer to a count that ran out of time. Only the draft made of this very
 * count is settled: a success or a refusal for good takes it away; a 422 or a passing
 * failure leaves it; a newer draft of the station is left alone.
 */
async function settleLateCount(
  p: ProviderState,
  record: JsonObject,
  late: Promise<HttpResponse | undefined>,
  context: BuildContext,
): Promise<void> {
  const response = await late;
  if (response === undefined || keepsRecord(response.status) || response.status === 422) return;
  const station = stationOf(record);
  const kept = p._countingDrafts.some(
    (draft) => isJsonObject(draft) && jsonText(draft.kode) === station && draft.data === record,
  );
  if (!kept) return;
  if (!isAccepted(response.status)) showCountRefusal(response, context);
  await dropStationDraft(p, station);
  p.notifyListeners();
}

/** Makes the count its station's one draft, stored before `announce` tells of it. */
async function keepCountingDraft(
  p: ProviderState,
  record: JsonObject,
  context: BuildContext,
  result: JsonObject,
  announce: () => void,
): Promise<JsonObject> {
  const station = stationOf(record);
  const draft = {
    id: station,
    status: record.is_draft,
    kode: station,
    data: record,
    ...ownerField(draftOwner(p.user)),
  };
  p._countingDrafts = [...withoutStation(p._countingDrafts, station), draft];
  if (!(await keptOnDevice(context, () => saveCountingDrafts(p)))) {
    return notStoredResult();
  }
  announce();
  return result;
}

/** Drafts dropped after the back end took their count; a failed write only costs a stale draft. */
async function saveOrLog(p: ProviderState): Promise<void> {
  try {
    await saveCountingDrafts(p);
  } catch (error) {
    log(`The counting drafts could not be stored: ${errorText(error)}`);
  }
}

/**
 * The back end's results of the volunteer's station. The station's draft goes only
 * when the answer holds a result of that station at least as far along as the draft
 * (see `settlesDraft`): an empty answer does not prove the count arrived, nor does an
 * earlier count prove the correction did. `removesDrafts` false only reads (the result
 * view), leaving every draft.
 */
export async function fetchCounting(
  p: ProviderState,
  context: BuildContext,
  removesDrafts = true,
): Promise<JsonArray> {
  const station = p.user.kode_tps;
  if (station === undefined || station === null) {
    log('Counting results: the profile has no polling station');
    return [];
  }
  const stationText = jsonText(station);
  try {
    const response = await linkedHttp(p).get(
      p.urlApi + STATION_RESULTS_PATH + encodeURIComponent(stationText),
      p._headers(p.token),
    );
    if (!isAccepted(response.status)) {
      SnackBar.showSnackBar(
        context,
        `Input Data Error: ${response.status}`,
        `Input Error: ${response.reasonPhrase}`,
        'danger',
      );
      return [];
    }
    const results = optionalArray(
      requireObject(decodeJson(response.body), 'The answer').data,
      '"data"',
    );
    p.countingResults = results;
    const settled = p._countingDrafts.filter(
      (draft) =>
        isJsonObject(draft) &&
        jsonText(draft.kode) === stationText &&
        settlesDraft(results ?? [], stationText, draft),
    );
    if (removesDrafts && settled.length > 0) {
      p._countingDrafts = p._countingDrafts.filter((draft) => !settled.includes(draft));
      await saveOrLog(p);
    }
    return results ?? [];
  } catch (error) {
    log(`Counting results failed: ${errorText(error)}`);
    return [];
  }
}

export async function deleteCountingDraft(p: ProviderState, id: string): Promise<void> {
  p._countingDrafts = p._countingDrafts.filter(
    (draft) => !isJsonObject(draft) || jsonText(draft.id) !== id,
  );
  await saveCountingDrafts(p);
  p.notifyListeners();
}
