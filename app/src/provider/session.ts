// The session: the version label, authorised HTTP reads, the reachability check,
// log-in, the stored profile and token, log-out and the device-integrity query.
import { Network } from '../config/Network';
import { platform } from '../platform/Platform';
import type { HttpResponse } from '../platform/Platform';
import { formatShortDate } from '../utils/dateFormat';
import { Storage } from '../utils/Storage';
import { checkLink, linkedHttp } from './link';
import type { ProviderState } from './providerState';
import {
  decodeJson,
  errorText,
  parseWholeNumber,
  requireBoolean,
  requireObject,
  requireString,
} from './json';
import type { JsonObject } from './json';
import { sortDraftsByOwner } from './draftOwners';
import { log } from './store';

export function readVersionLabel(p: ProviderState): void {
  platform()
    .packageInfo.version()
    .then((text) => {
      const builtAt = new Date(parseWholeNumber(text, 'The version text'));
      p.versionLabel = 'KANVORA.AI V.' + formatShortDate(builtAt);
      p.notifyListeners();
    })
    .catch((error: unknown) => {
      log(errorText(error));
    });
}

export function headers(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: 'Bearer ' + token,
  };
}

export async function httpRequest(p: ProviderState, url: string): Promise<HttpResponse> {
  const response = await linkedHttp(p).get(url, headers(p.token));
  log(
    response.status >= 200 && response.status <= 299
      ? 'Request successful: ' + url
      : `Request failed with status: ${url} ${response.status}`,
  );
  return response;
}

/** Asks the network check; true while the back end's host answers, even slowly. */
export async function hasInternetConnection(p: ProviderState): Promise<boolean> {
  return (await checkLink(p)) !== 'unreachable';
}

/**
 * Marks the failure result of a log-in whose request never got an answer (no network, no
 * answer in time), so the screen can say to check the connection rather than the password.
 */
export const REQUEST_FAILED = 'requestFailed';

function loginFailure(error: unknown): JsonObject {
  log(errorText(error));
  return { code: new Network().code, status: false, message: errorText(error) };
}

export function watchConnectivity(listener: () => void): () => void {
  return platform().network.watch(listener);
}

export async function login(p: ProviderState, body: JsonObject): Promise<JsonObject> {
  let response: HttpResponse;
  try {
    response = await linkedHttp(p).post(
      p.urlApi + 'auth/login',
      { 'Content-Type': 'application/json' },
      JSON.stringify(body),
    );
  } catch (error) {
    return { ...loginFailure(error), [REQUEST_FAILED]: true };
  }
  try {
    const answer = requireObject(decodeJson(response.body), 'The log-in answer');
    const respon = requireObject(answer.respon, '"respon"');
    if (requireBoolean(respon.status, '"respon"."status"')) {
      const datauser = requireObject(answer.datauser, '"datauser"');
      p.token = requireString(datauser.token, '"datauser"."token"');
      const profile = await httpRequest(p, p.urlApi + 'auth/profile');
      p.user = requireObject(
        requireObject(decodeJson(profile.body), 'The profile answer').profile,
        '"profile"',
      );
      await Storage.save('tokenAuth', p.token);
      await Storage.save('storageDataUser', JSON.stringify(p.user));
      sortDraftsByOwner(p);
    }
    p.notifyListeners();
    return respon;
  } catch (error) {
    return loginFailure(error);
  }
}

export async function getUser(p: ProviderState): Promise<JsonObject> {
  // Both are read at once; they are taken in turn, so a profile that cannot be read
  // leaves the token as it was, as though it had never been read.
  const storedToken = Storage.get('tokenAuth');
  storedToken.catch(() => undefined);
  try {
    const storedUser = await Storage.get('storageDataUser');
    p.user = requireObject(
      decodeJson(requireString(storedUser, 'The stored profile')),
      'The stored profile',
    );
    p.token = requireString(await storedToken, 'The stored token');
  } catch (error) {
    log(errorText(error));
  }
  sortDraftsByOwner(p);
  p.notifyListeners();
  return p.user;
}

export async function logout(p: ProviderState): Promise<void> {
  const token = p.token;
  await Storage.save('tokenAuth', undefined);
  await Storage.remove('storageDataUser');
  p.user = {};
  p.token = '';
  // The drafts stay on the phone for their owner's next log-in.
  sortDraftsByOwner(p);
  if (token !== '') endSessionOnServer(p.urlApi, token);
}

/**
 * Asks the back end to end the session, so that the token is refused from now on.
 * Nobody waits for it and a failure changes nothing for the volunteer: the device
 * has forgotten the session already, and a back end without the path answers 404.
 */
function endSessionOnServer(urlApi: string, token: string): void {
  platform()
    .http.post(urlApi + 'auth/logout', headers(token), '{}')
    .catch((error: unknown) => {
      log(`Logout request failed: ${errorText(error)}`);
    });
}

export function checkNoDevMode(): Promise<boolean> {
  return platform().deviceIntegrity.passes();
}

/** The "data" field of an answer's JSON object. */
export function answerData(response: HttpResponse): unknown {
  return requireObject(decodeJson(response.body), 'The answer').data;
}
