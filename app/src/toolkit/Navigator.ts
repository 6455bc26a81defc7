// The app's navigator: a `RouteStack` bound to the browser history, so the phone's
// back gesture or button acts on the top screen as it would in an installed app.
//
// Every push adds a history entry stamped with its position. A `popstate` to an
// earlier position is one back action: the top screen's back behaviour decides
// (see `RouteStack`); when it refuses, or the root cannot go further, a fresh entry
// is pushed so the next back gesture is caught again. A pop or back started by the
// app itself (the app bar's back button) moves the history back one entry; the
// `popstate` that follows then finds stack and history in step and does nothing.
// Moving forward in the history cannot bring back a closed screen, so it is undone.
//
// Every history entry carries the address of its screen: the route name as the path and
// the route's arguments as the query (`/counting_draft_detail?id=7371010001001`), so the
// address bar follows the top screen and a screen can be shared as a link. The address
// the app was opened at is kept as its launch route, for the landing screen to open once
// the session is restored.
//
// Screens declare their back behaviour with `useBackAction` (`'refuse'` or a handler).
import type { LaunchRoute, NavigatorHandle, RouteArguments } from './BuildContext';
import { RouteStack } from './RouteStack';
import type { BackOutcome } from './RouteStack';

/** The part of `window.history` the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  navPosition: number;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('navPosition' in state)) return undefined;
  const { navPosition } = state as HistoryMark;
  return typeof navPosition === 'number' ? navPosition : undefined;
}

/** The address of a screen: its route name, then its arguments percent-encoded as the query. */
export function addressOf(route: string, args?: RouteArguments): string {
  const query = new URLSearchParams(args).toString();
  return query === '' ? route : `${route}?${query}`;
}

/** The route an address names, with its query as arguments; none for a path outside the table. */
export function routeAt(
  address: string,
  knownRoutes: (name: string) => boolean,
): LaunchRoute | undefined {
  const url = new URL(address, 'http://app.invalid');
  if (!knownRoutes(url.pathname)) return undefined;
  const args = Object.fromEntries(url.searchParams);
  return Object.keys(args).length > 0
    ? { name: url.pathname, arguments: args }
    : { name: url.pathname, arguments: undefined };
}

export class Navigator implements NavigatorHandle {
  readonly stack: RouteStack;
  private _position = 0;
  private _launchRoute: LaunchRoute | undefined;

  /** `launchAddress` is the path and query the app was opened at. */
  constructor(
    private readonly _history: HistoryPort,
    knownRoutes: (name: string) => boolean,
    log: (line: string) => void,
    home: string,
    launchAddress = home,
    catchFirstBack = false,
  ) {
    this.stack = new RouteStack(knownRoutes, log, home);
    const launch = routeAt(launchAddress, knownRoutes);
    if (launch?.name !== home) this._launchRoute = launch;
    this._history.replaceState(this._mark(0), '', this._addressAt(0));
    // A first screen that refuses the back action needs an entry below it: from the
    // first entry of its history a back gesture would leave the app unasked.
    if (catchFirstBack) this._pushMark();
  }

  takeLaunchRoute(): LaunchRoute | undefined {
    const launch = this._launchRoute;
    this._launchRoute = undefined;
    return launch;
  }

  pushNamed(route: string, args?: RouteArguments): void {
    if (this.stack.push(route, args)) this._pushMark();
  }

  pop(): void {
    if (this.stack.pop()) this._rewindOne();
  }

  /** Closes the top screen and opens the named one in its place, in the same history entry. */
  replaceNamed(route: string, args?: RouteArguments): void {
    if (!this.stack.replaceTop(route, args)) return;
    this._history.replaceState(this._mark(this._position), '', this._addressAt(this._position));
  }

  /** The back action started inside the app, as the app bar's back button does. */
  back(): BackOutcome {
    const outcome = this.stack.back();
    if (outcome === 'popped') this._rewindOne();
    return outcome;
  }

  /** Handles the browser's `popstate` (back gesture, back button, history moves). */
  onPopState(state: unknown): void {
    const target = positionOf(state);
    if (target === undefined) return;
    if (target > this._position) {
      this._history.go(this._position - target);
      return;
    }
    if (target < this._position) {
      this._position = target;
      if (this.stack.back() !== 'popped') this._pushMark();
      // A jump of several entries closes one screen only; the history must still
      // hold one entry for each screen left below the top.
      while (this._position < this.stack.entries.length - 1) this._pushMark();
    }
    // The entry reached may predate screens dropped below a refusing one.
    this._history.replaceState(this._mark(this._position), '', this._addressAt(this._position));
  }

  private _pushMark(): void {
    this._position += 1;
    this._history.pushState(this._mark(this._position), '', this._addressAt(this._position));
  }

  /** The address of the screen a history position stands for; the top one past the stack. */
  private _addressAt(position: number): string {
    const { entries } = this.stack;
    const entry = entries[Math.min(position, entries.length - 1)] ?? this.stack.top;
    return addressOf(entry.name, entry.arguments);
  }

  private _rewindOne(): void {
    this._position -= 1;
    this._history.go(-1);
  }

  private _mark(position: number): HistoryMark {
    return { navPosition: position };
  }
}
