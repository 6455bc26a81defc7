// What every send of a record to the back end shares: the result maps the screens
// read, which refusals keep the record on the device to be sent again later, and
// telling the volunteer when the device could not keep it.
import type { HttpResponse } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { SnackBar } from '../utils/SnackBar';
import { errorText } from './json';
import type { JsonObject } from './json';
import { log } from './store';

/** The status of the result when a record could be neither sent nor kept on the device. */
export const NOT_STORED_STATUS = 507;

const NOT_STORED_MESSAGE = 'Data gagal disimpan di perangkat';

/** Said after a refusal that keeps the record (see `keepsRecord`), once it is stored. */
export const KEPT_AFTER_REFUSAL = 'Data disimpan dalam draft, kirim ulang nanti';

/** Said when a send ran out of time and the record was kept, once it is stored. */
export const SLOW_LINK_KEPT = 'Koneksi lambat, data disimpan dalam draft';

export function acceptedResult(): JsonObject {
  return { status: true, statusCode: 200, message: 'Input Success' };
}

export function refusedResult(response: HttpResponse): JsonObject {
  return { status: false, statusCode: response.status, message: response.reasonPhrase };
}

export function notSentResult(): JsonObject {
  return { status: false, statusCode: 503, message: 'Service unavailable' };
}

export function notStoredResult(): JsonObject {
  return { status: false, statusCode: NOT_STORED_STATUS, message: NOT_STORED_MESSAGE };
}

/** Whether a send's record is neither on the back end nor kept on the device: the form must stay. */
export function wasNotStored(result: JsonObject): boolean {
  return result.statusCode === NOT_STORED_STATUS;
}

/** Results of sends that ran out of time (the record kept as a draft, its answer awaited). */
const timedOut = new WeakSet<JsonObject>();

export function markTimedOut(result: JsonObject): JsonObject {
  timedOut.add(result);
  return result;
}

/** Whether the send behind `result` ran out of time, rather than failing or being answered. */
export function wasTimedOut(result: JsonObject): boolean {
  return timedOut.has(result);
}

export function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Refusals that say nothing against the record itself: a lapsed log-in, a time-out,
 * too many requests, a failure of the server. The record is kept to be sent again,
 * as when the request fails.
 */
export function keepsRecord(status: number): boolean {
  return status === 401 || status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/**
 * Writes what keeps a record on the device and waits for it. When the device refuses,
 * the volunteer is told and the answer is false.
 */
export async function keptOnDevice(
  context: BuildContext,
  write: () => Promise<void>,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    log(`The draft could not be stored: ${errorText(error)}`);
    SnackBar.showSnackBar(context, 'Input Data', NOT_STORED_MESSAGE, 'danger');
    return false;
  }
}
