/*
 * Checks on a fake clock that notices are shown one at a time, in the order they came, each for
 * its own number of seconds. Tests enqueue notices, move the clock and read which one is current.
 * Further cases withdraw notices by subject, dispose of the queue, replace its timers and feed it
 * through the snack bar helper. The fake clock is installed before each test, so it must be in
 * place before a queue starts a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, Notice } from './BuildContext';
import { NoticeQueue } from './NoticeQueue';
import { OverlayStack } from './OverlayStack';
import { SnackBar } from '../utils/SnackBar';

const notice = (title: string, duration = 2): Notice => ({
  title,
  message: 'pesan',
  noticeType: 'success',
  duration,
});

const shownTitle = (queue: NoticeQueue) => queue.current?.title;

describe('NoticeQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Checks both sides of the limit: with 2 seconds the notice is still there at 1999 ms and gone
  // at 2000 ms.
  it.each([2, 10])('shows a notice at once and hides it after %i seconds', (seconds) => {
    const queue = new NoticeQueue();
    queue.enqueue(notice('Input Data', seconds));
    expect(shownTitle(queue)).toBe('Input Data');
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(shownTitle(queue)).toBe('Input Data');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  // Waiting time does not count towards a notice's own time. The changes fall at 2000, 5000 and
  // 6000 ms, the running sums of 2, 3 and 1 seconds.
  it('shows notices in quick succession one after the other, each for its own time', () => {
    const queue = new NoticeQueue();
    queue.enqueue(notice('first', 2));
    queue.enqueue(notice('second', 3));
    queue.enqueue(notice('third', 1));
    expect(shownTitle(queue)).toBe('first');
    expect(queue.waitingCount).toBe(2);

    vi.advanceTimersByTime(2000);
    expect(shownTitle(queue)).toBe('second');
    vi.advanceTimersByTime(2999);
    expect(shownTitle(queue)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shownTitle(queue)).toBe('third');
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeUndefined();
    expect(queue.waitingCount).toBe(0);
  });

  describe('withdrawing the notices about a subject', () => {
    const draftA = { alamat: 'A' };
    const draftB = { alamat: 'B' };
    const run = { total: 2 };
    const about = (title: string, ...subjects: unknown[]): Notice => ({
      ...notice(title),
      subjects,
    });

    // The first notice goes on screen at once and the other three wait. draftA is on the first and
    // the last, run on the first two, and one notice has no subjects, so a withdrawal can hit the
    // shown notice, waiting ones or both.
    function queued(): NoticeQueue {
      const queue = new NoticeQueue();
      queue.enqueue(about('A offline', draftA, run));
      queue.enqueue(about('B offline', draftB, run));
      queue.enqueue(notice('other'));
      queue.enqueue(about('A again', draftA));
      return queue;
    }

    // Reads the order by letting the queue run dry, since only the current notice is visible from
    // outside. The 2000 ms step equals the default duration of these notices, so each round
    // advances by exactly one. The queue is empty afterwards.
    const titlesLeft = (queue: NoticeQueue) => {
      const titles: (string | undefined)[] = [];
      while (queue.current !== undefined) {
        titles.push(shownTitle(queue));
        vi.advanceTimersByTime(2000);
      }
      return titles;
    };

    it.each([
      ['a record shown now and waiting', draftA, ['B offline', 'other']],
      ['a record waiting', draftB, ['A offline', 'other', 'A again']],
      ['a run', run, ['other', 'A again']],
      [
        'something no notice is about',
        { alamat: 'C' },
        ['A offline', 'B offline', 'other', 'A again'],
      ],
    ])('for %s leaves the others in their order', (_case, subject, left) => {
      const queue = queued();

      queue.withdraw(subject);

      expect(titlesLeft(queue)).toEqual(left);
    });

    // Withdrawal comes 1500 ms into the first notice. Were its timer left running, it would fire
    // 500 ms later and cut the second one short; that one is still shown after 1999 ms.
    it('gives the next notice its whole time when the one on screen is withdrawn', () => {
      const queue = queued();
      vi.advanceTimersByTime(1500);

      queue.withdraw(draftA);

      expect(shownTitle(queue)).toBe('B offline');
      vi.advanceTimersByTime(1999);
      expect(shownTitle(queue)).toBe('B offline');
    });
  });

  // The content is the same both times, so the serial is the only way to tell that a new notice
  // has appeared.
  it('gives each shown notice its own serial, even when two are equal', () => {
    const queue = new NoticeQueue();
    queue.enqueue(notice('same'));
    const first = queue.current?.serial;
    vi.advanceTimersByTime(2000);
    queue.enqueue(notice('same'));
    expect(queue.current?.serial).not.toBe(first);
  });

  // The second notice adds no call while it waits. Over 4000 ms there are two more: one at 2000
  // ms, where hiding the first and showing the second count as a single change, and one at 4000 ms
  // when the screen empties.
  it('notifies when a notice shows and when it hides, not when one only waits', () => {
    const queue = new NoticeQueue();
    const listener = vi.fn();
    queue.addListener(listener);
    queue.enqueue(notice('a'));
    queue.enqueue(notice('b'));
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // A notice enqueued after disposal is ignored, so no new timer can start.
  it('stops its timer and drops waiting notices when disposed', () => {
    const queue = new NoticeQueue();
    queue.enqueue(notice('a'));
    queue.enqueue(notice('b'));
    queue.dispose();
    expect(vi.getTimerCount()).toBe(0);
    queue.enqueue(notice('c'));
    expect(queue.current).toBeUndefined();
  });

  it('runs on injected timers', () => {
    const scheduled: { task: () => void; milliseconds: number }[] = [];
    const queue = new NoticeQueue({
      // Records the task instead of running it; the array length that push returns serves as the
      // timer handle. Seconds become milliseconds on the way, 3 giving 3000.
      setTimeout: (task, milliseconds) => scheduled.push({ task, milliseconds }),
      clearTimeout: () => undefined,
    });
    queue.enqueue(notice('a', 3));
    expect(scheduled.map((entry) => entry.milliseconds)).toEqual([3000]);
    scheduled[0]?.task();
    expect(queue.current).toBeUndefined();
  });

  it('receives the notices of showSnackBar, 2 seconds unless told otherwise', () => {
    const queue = new NoticeQueue();
    const context: BuildContext = {
      navigator: {
        pushNamed: () => undefined,
        pop: () => undefined,
        replaceNamed: () => undefined,
      },
      notices: queue,
      overlays: new OverlayStack(),
      screenWidth: 393,
      screenHeight: 851,
      statusBarHeight: 0,
      routeArguments: undefined,
    };
    SnackBar.showSnackBar(context, 'Input Data', 'Data kurang lengkap', 'error');
    SnackBar.showSnackBar(context, 'Warning', 'Location service is turned off', 'warning', 3);
    expect(queue.current).toMatchObject({
      title: 'Input Data',
      message: 'Data kurang lengkap',
      noticeType: 'error',
      duration: 2,
    });
    // The first call named no duration and got 2 seconds, so the second notice takes over at
    // exactly this point.
    vi.advanceTimersByTime(2000);
    expect(queue.current).toMatchObject({ noticeType: 'warning', duration: 3 });
  });
});
