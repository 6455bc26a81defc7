// The stack of open screens: named routes with their arguments, the top one shown.
// It knows each screen's back behaviour and applies it to a back action:
//   - a screen may refuse back: it stays, and as nothing below it can ever show
//     again, the screens below are dropped from the stack (so they unmount and their
//     timers and listeners stop);
//   - a screen may give a back handler: it runs, then the screen is popped;
//   - otherwise the back action pops the screen.
// The root screen is never popped. Names outside the route table are ignored.
import type { RouteArguments } from './BuildContext';
import { ChangeNotifier } from './ChangeNotifier';

export interface RouteEntry {
  /** Unique for the life of the stack; the view keys screens by it. */
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments | undefined;
}

/**
 * 'refuse' keeps the screen on a back action; a function runs before the screen is
 * popped, and keeps it this once by answering 'stay' (it may close the screen later).
 */
export type BackAction = 'refuse' | (() => unknown);

export type BackOutcome = 'popped' | 'refused' | 'root';

export class RouteStack extends ChangeNotifier {
  private _entries: RouteEntry[] = [];
  private readonly _backActions = new Map<number, BackAction>();
  private _nextId = 1;

  constructor(
    private readonly _knownRoutes: (name: string) => boolean,
    private readonly _log: (line: string) => void,
    home: string,
  ) {
    super();
    if (!_knownRoutes(home)) this._log(`Navigator: no route named ${home} for the home screen`);
    this._entries = [this._entry(home, undefined)];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry {
    const top = this._entries.at(-1);
    if (!top) throw new Error('The route stack is never empty');
    return top;
  }

  /** Puts the named route on top; false (and a log line) when no route has that name. */
  push(name: string, args?: RouteArguments): boolean {
    if (!this._knownRoutes(name)) {
      this._log(`Navigator: no route named ${name}, push ignored`);
      return false;
    }
    this._entries = [...this._entries, this._entry(name, args)];
    this.notifyListeners();
    return true;
  }

  /** Puts the named route in place of the top screen; false (and a log line) for an unknown name. */
  replaceTop(name: string, args?: RouteArguments): boolean {
    if (!this._knownRoutes(name)) {
      this._log(`Navigator: no route named ${name}, replace ignored`);
      return false;
    }
    this._backActions.delete(this.top.id);
    this._entries = [...this._entries.slice(0, -1), this._entry(name, args)];
    this.notifyListeners();
    return true;
  }

  /** Removes the top screen, whatever its back behaviour; false at the root. */
  pop(): boolean {
    if (this._entries.length <= 1) return false;
    this._backActions.delete(this.top.id);
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  /** The back button or gesture: applies the top screen's back behaviour. */
  back(): BackOutcome {
    const action = this._backActions.get(this.top.id);
    if (action === 'refuse') return 'refused';
    if (this._entries.length <= 1) return 'root';
    // A handler may keep the screen for now (a question that decides later).
    if (action?.() === 'stay') return 'refused';
    this.pop();
    return 'popped';
  }

  /** Declares (or, with undefined, withdraws) the back behaviour of a screen in the stack. */
  setBackAction(id: number, action: BackAction | undefined): void {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    if (action === undefined) {
      this._backActions.delete(id);
      return;
    }
    this._backActions.set(id, action);
    if (action === 'refuse' && index > 0) this._dropBelow(index);
  }

  private _dropBelow(index: number): void {
    for (const entry of this._entries.slice(0, index)) this._backActions.delete(entry.id);
    this._entries = this._entries.slice(index);
    this.notifyListeners();
  }

  private _entry(name: string, args: RouteArguments | undefined): RouteEntry {
    const id = this._nextId;
    this._nextId += 1;
    return { id, name, arguments: args };
  }
}
