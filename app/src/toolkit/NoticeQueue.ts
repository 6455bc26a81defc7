// The notice host's queue: one notice is visible at a time, later ones wait their
// turn, and each hides itself after its own duration; notices about something that has
// changed since are withdrawn. Plain TypeScript; the view draws `current` and
// re-renders when the queue notifies.
import type { Notice, NoticeSink } from './BuildContext';
import { ChangeNotifier } from './ChangeNotifier';

export interface NoticeTimers {
  setTimeout(task: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: NoticeTimers = {
  setTimeout: (task, milliseconds) => globalThis.setTimeout(task, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ShownNotice extends Notice {
  /** Tells two equal notices apart, so the view restarts its entrance for each. */
  readonly serial: number;
}

export class NoticeQueue extends ChangeNotifier implements NoticeSink {
  private _current: ShownNotice | undefined;
  private readonly _waiting: ShownNotice[] = [];
  private _hideTimer: unknown;
  private _serial = 0;

  constructor(private readonly _timers: NoticeTimers = realTimers) {
    super();
  }

  /** The notice on screen, if any. */
  get current(): ShownNotice | undefined {
    return this._current;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  enqueue(notice: Notice): void {
    if (this.disposed) return;
    this._serial += 1;
    this._waiting.push({ ...notice, serial: this._serial });
    if (!this._current) this._showNext();
  }

  withdraw(subject: unknown): void {
    if (this.disposed) return;
    const about = (notice: ShownNotice) => notice.subjects?.includes(subject) === true;
    const kept = this._waiting.filter((notice) => !about(notice));
    const changed = kept.length !== this._waiting.length;
    this._waiting.splice(0, this._waiting.length, ...kept);
    if (this._current && about(this._current)) {
      if (this._hideTimer !== undefined) this._timers.clearTimeout(this._hideTimer);
      this._showNext();
    } else if (changed) {
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this._hideTimer !== undefined) this._timers.clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    this._waiting.length = 0;
    this._current = undefined;
    super.dispose();
  }

  private _showNext(): void {
    this._current = this._waiting.shift();
    this._hideTimer = undefined;
    if (this._current) {
      this._hideTimer = this._timers.setTimeout(
        () => this._showNext(),
        Math.max(0, this._current.duration) * 1000,
      );
    }
    this.notifyListeners();
  }
}
