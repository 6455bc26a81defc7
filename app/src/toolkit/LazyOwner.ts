// Owns one notifier for the life of a view tree: creates it at first use and disposes
// of it when the tree is torn down. A tree that detaches and re-attaches at once (as a
// development remount does) keeps the same object rather than a disposed one.
import type { ChangeNotifier } from './ChangeNotifier';

export class LazyOwner<T extends ChangeNotifier> {
  private _value: T | undefined;
  private _attachments = 0;
  private _releaseScheduled = false;

  constructor(
    private readonly _create: () => T,
    private readonly _defer: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** The owned object, created by the first call. */
  get(): T {
    this._value ??= this._create();
    return this._value;
  }

  attach(): void {
    this._attachments += 1;
  }

  /** Disposes of the object once no attachment is left after the current task. */
  detach(): void {
    this._attachments -= 1;
    if (this._releaseScheduled) return;
    this._releaseScheduled = true;
    this._defer(() => {
      this._releaseScheduled = false;
      if (this._attachments > 0) return;
      this._value?.dispose();
      this._value = undefined;
    });
  }
}
