// Navigation with the provider's side work: the route arguments it keeps, the
// profile refresh on every route change and the record refresh every 50 minutes.
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { SnackBar } from '../utils/SnackBar';
import type { NavigateOptions, ProviderState } from './providerState';
import { decodeJson, optionalObject, requireObject } from './json';
import type { JsonObject } from './json';
import { httpRequest } from './session';
import { inBackground } from './store';

/**
 * Each function works on the shared state and reaches the others through it. A navigation leads to
 * the route-change work, which starts its fetches without waiting for them. A profile answer of
 * 401 leads back into a navigation, to '/landing', where the chain ends.
 */
const REFRESH_MINUTES = 50;

export function navigateTo(
  p: ProviderState,
  context: BuildContext,
  route: string,
  options: NavigateOptions,
): void {
  // Without new arguments the earlier ones stay in `p.arguments`, though the navigator is handed
  // undefined.
  if (options.arguments) p.arguments = options.arguments;
  if (options.replace === true) context.navigator.replaceNamed(route, options.arguments);
  else context.navigator.pushNamed(route, options.arguments);
  // `fetchUser` itself goes to '/landing' on a 401; without this exception that move would request
  // the profile again.
  if (route !== '/login' && route !== '/landing') p.routeChanged(context);
}

export function routeChanged(p: ProviderState, context: BuildContext): void {
  if (p._isExpired()) {
    // Set before the answers come, so route changes meanwhile start no second refresh; a failed
    // one also waits the full interval.
    p.lastRefresh = platform().clock.now();
    p.fetchActiveData();
  }
  inBackground(p.fetchUser(context));
}

export function isExpired(p: ProviderState): boolean {
  const elapsedMs = platform().clock.now().getTime() - p.lastRefresh.getTime();
  // Part minutes are dropped: 2,999 s gives 49, not yet expired, and 3,000 s gives 50, expired.
  const minutes = Math.trunc(Math.trunc(elapsedMs / 1000) / 60);
  return minutes >= REFRESH_MINUTES;
}

export function fetchActiveData(p: ProviderState): boolean {
  inBackground(p.fetchActivities());
  inBackground(p.fetchProps());
  inBackground(p.fetchVoters());
  // Runs before the lists arrive; the true returned means started, not fetched.
  p.notifyListeners();
  return true;
}

export async function fetchUser(p: ProviderState, context: BuildContext): Promise<JsonObject> {
  try {
    const response = await httpRequest(p, p.urlApi + 'auth/profile');
    if (response.status === 200) {
      const answer = requireObject(decodeJson(response.body), 'The profile answer');
      p.user = optionalObject(answer.profile, '"profile"') ?? {};
      p.candidate = optionalObject(answer.calon, '"calon"') ?? {};
    } else if (response.status === 401) {
      SnackBar.showSnackBar(context, 'Error', 'Token Expired', 'error');
      await p.logout();
      p.navigateTo(context, '/landing');
    }
  } catch {
    // Offline or an unreadable answer: the profile in memory stays as it was.
  }
  // Reached after a failure too, so the user returned may be the earlier one.
  p.notifyListeners();
  return p.user;
}
