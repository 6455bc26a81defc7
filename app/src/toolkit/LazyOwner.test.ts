/*
 * Checks when a lazily created notifier comes to life and is disposed of, and how a version
 * store's snapshot follows notifications. The first suite queues deferred releases in an array and
 * runs them by hand, so a test can look at the state between detaching and release. The last suite
 * leaves the deferral at its default and waits on real microtasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { LazyOwner } from './LazyOwner';
import { createVersionStore } from './useNotifier';

function ownerWithManualDefer() {
  const tasks: (() => void)[] = [];
  let created = 0;
  const owner = new LazyOwner(
    () => {
      created += 1;
      return new ChangeNotifier();
    },
    (task) => tasks.push(task),
  );
  // `splice(0)` empties the queue before running it, so no task runs twice and one deferred
  // meanwhile waits for the next call.
  const runDeferred = () => tasks.splice(0).forEach((task) => task());
  // The count is handed out as a function because a plain property would stay at 0.
  return { owner, runDeferred, createdCount: () => created };
}

describe('LazyOwner', () => {
  it('creates its object at first use, once', () => {
    const { owner, createdCount } = ownerWithManualDefer();
    owner.attach();
    expect(createdCount()).toBe(0);
    expect(owner.get()).toBe(owner.get());
    expect(createdCount()).toBe(1);
  });

  it('disposes of the object when the tree is torn down', () => {
    const { owner, runDeferred } = ownerWithManualDefer();
    owner.attach();
    const value = owner.get();
    owner.detach();
    expect(value.disposed).toBe(false);
    runDeferred();
    expect(value.disposed).toBe(true);
  });

  it('keeps the same live object when the tree detaches and re-attaches at once', () => {
    const { owner, runDeferred, createdCount } = ownerWithManualDefer();
    owner.attach();
    const value = owner.get();
    owner.detach();
    // The attachment count goes 1, 0, 1 before the queued release runs, so the release finds 1 and
    // leaves the object alone.
    owner.attach();
    runDeferred();
    expect(value.disposed).toBe(false);
    expect(owner.get()).toBe(value);
    expect(createdCount()).toBe(1);
  });

  it('creates nothing just to dispose of it', () => {
    const { owner, runDeferred, createdCount } = ownerWithManualDefer();
    owner.attach();
    owner.detach();
    runDeferred();
    expect(createdCount()).toBe(0);
  });
});

describe('createVersionStore', () => {
  it('changes its snapshot on every notification while subscribed', () => {
    const notifier = new ChangeNotifier();
    const store = createVersionStore(notifier);
    let changes = 0;
    const unsubscribe = store.subscribe(() => (changes += 1));
    const before = store.getSnapshot();
    notifier.notifyListeners();
    const afterOne = store.getSnapshot();
    notifier.notifyListeners();
    // A set of three snapshots has size 3 only if all differ, whatever their values are.
    expect(new Set([before, afterOne, store.getSnapshot()]).size).toBe(3);
    expect(changes).toBe(2);

    unsubscribe();
    notifier.notifyListeners();
    expect(changes).toBe(2);
  });

  it('shows in its snapshot a notification that came before the subscription', () => {
    const notifier = new ChangeNotifier();
    const store = createVersionStore(notifier);
    const rendered = store.getSnapshot();

    notifier.notifyListeners();
    let changes = 0;
    store.subscribe(() => (changes += 1));

    expect(store.getSnapshot()).not.toBe(rendered);
    expect(changes).toBe(0);
  });
});

describe('LazyOwner on the real task queue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('disposes of its object once the current task has run', async () => {
    // Kept before stubbing, since a stub that looked up the global would call itself without end.
    const nodeQueue = globalThis.queueMicrotask;
    // Browsers refuse a `queueMicrotask` called on another object; Node does not.
    vi.stubGlobal('queueMicrotask', function (this: unknown, task: () => void) {
      // In a module a bare call has `this` undefined, while a call through an object passes that
      // object and throws here.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      nodeQueue(task);
    });
    const owner = new LazyOwner(() => new ChangeNotifier());
    owner.attach();
    const value = owner.get();
    owner.detach();
    expect(value.disposed).toBe(false);
    // `detach` queued its microtask before this await queues the continuation, so the release runs
    // first.
    await Promise.resolve();
    expect(value.disposed).toBe(true);
  });
});
