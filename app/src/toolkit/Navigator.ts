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
// Screens declare their back behaviour with `useBackAction` (`'refuse'` or a handler).
import type { NavigatorHandle, RouteArguments } from './BuildContext';
import { RouteStack } from './RouteStack';
import type { BackOutcome } from './RouteStack';

/** The part of `window.history` the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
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

export class Navigator implements NavigatorHandle {
  readonly stack: RouteStack;
  private _position = 0;

  constructor(
    private readonly _history: HistoryPort,
    knownRoutes: (name: string) => boolean,
    log: (line: string) => void,
    home: string,
  ) {
    this.stack = new RouteStack(knownRoutes, log, home);
    this._history.replaceState(this._mark(0), '');
  }

  pushNamed(route: string, args?: RouteArguments): void {
    if (this.stack.push(route, args)) this._pushMark();
  }

  pop(): void {
    if (this.stack.pop()) this._rewindOne();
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
    if (target === undefined || target === this._position) return;
    if (target > this._position) {
      this._history.go(this._position - target);
      return;
    }
    this._position = target;
    if (this.stack.back() !== 'popped') this._pushMark();
    // A jump of several entries closes one screen only; the history must still
    // hold one entry for each screen left below the top.
    while (this._position < this.stack.entries.length - 1) this._pushMark();
  }

  private _pushMark(): void {
    this._position += 1;
    this._history.pushState(this._mark(this._position), '');
  }

  private _rewindOne(): void {
    this._position -= 1;
    this._history.go(-1);
  }

  private _mark(position: number): HistoryMark {
    return { navPosition: position };
  }
}
