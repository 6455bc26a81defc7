/*
 * Runs the navigator and its real route stack against an in-memory session history. A test pushes,
 * pops or replaces screens through the navigator, or imitates the user with a back or forward
 * move, then compares three things that must agree: the names on the stack, the history index and
 * the address shown. Traversals are queued instead of run at once, so after a pop or back started
 * by the app a test has to settle the history before reading its index or address. User moves
 * settle by themselves. A second group covers addresses: how they follow the top screen, how
 * arguments survive encoding, and which opening address becomes a launch route.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressOf, Navigator, routeAt } from './Navigator';
import type { HistoryPort } from './Navigator';

/**
 * The browser's session history for one tab: traversals (`go`) run after the current
 * task and end in a `popstate`, as in the browser; going before the first entry leaves
 * the app.
 */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  /** The address of each entry, as the address bar shows it. */
  urls: string[];
  index = 0;
  leftApp = false;
  onPopState: (state: unknown) => void = () => undefined;
  private readonly _pending: number[] = [];

  constructor(launchAddress = '/') {
    this.urls = [launchAddress];
  }

  get url(): string {
    return this.urls[this.index] ?? '';
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Cuts off the entries after the current one before adding the new one, as a browser does. With
   * entries 0 to 2 and index 0, a push leaves two entries and index 1. No popstate is raised, so
   * the navigator has to count its own pushes.
   */
  pushState(state: unknown, _unused: string, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.index += 1;
  }

  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = state;
    this.urls[this.index] = url;
  }

  /**
   * Only queues the move. The navigator lowers its position before the popstate arrives, and that
   * order can only be tested if the event comes later.
   */
  go(delta: number): void {
    this._pending.push(delta);
  }

  /** Lets the queued traversals happen. */
  settle(): void {
    // The queue is read afresh on each round because a popstate handler may call go again. The
    // navigator does so to undo a forward move, and that answer then runs within the same settle.
    for (let delta = this._pending.shift(); delta !== undefined; delta = this._pending.shift()) {
      const target = this.index + delta;
      // Leaving the app ends the run without a popstate: the page is gone, so the navigator gets
      // no chance to react.
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      // A move past the last entry, or one of zero steps, changes nothing and raises no event.
      if (target >= this.entries.length || target === this.index) continue;
      this.index = target;
      this.onPopState(this.state);
    }
  }

  /** The phone's back gesture or the browser's back button. */
  userBack(steps = 1): void {
    this.go(-steps);
    this.settle();
  }

  userForward(): void {
    this.go(1);
    this.settle();
  }
}

const known = new Set([
  '/landing',
  '/login',
  '/profile',
  '/voter_input',
  '/voter_list',
  '/counting_draft_detail',
]);

/**
 * Gives the same opening address to the history and the navigator, as a browser page would have
 * it. The popstate handler can be wired after construction because the constructor only replaces
 * and pushes entries, and neither raises the event.
 */
function newNavigator(launchAddress = '/', home = '/landing', catchFirstBack = false) {
  const history = new FakeHistory(launchAddress);
  const log: string[] = [];
  const navigator = new Navigator(
    history,
    (name) => known.has(name),
    (line) => log.push(line),
    home,
    launchAddress,
    catchFirstBack,
  );
  history.onPopState = (state) => navigator.onPopState(state);
  const names = () => navigator.stack.entries.map((entry) => entry.name);
  // Looks up the top screen when called, so a test calls it again after each push that should
  // refuse. Refusing also drops the screens below from the stack, which later tests rely on.
  const refuseOnTop = () => navigator.stack.setBackAction(navigator.stack.top.id, 'refuse');
  return { history, navigator, names, log, refuseOnTop };
}

describe('Navigator bound to the history', () => {
  it('adds one history entry per push and pops the top screen on the back gesture', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list', { survey: '3' });
    navigator.pushNamed('/voter_input');
    expect(history.entries).toHaveLength(3);

    history.userBack();
    expect(names()).toEqual(['/landing', '/voter_list']);
    expect(navigator.stack.top.arguments).toEqual({ survey: '3' });
    history.userBack();
    expect(names()).toEqual(['/landing']);
    expect(history.leftApp).toBe(false);
  });

  // The extra entry pushed at the start puts the index at 1. Each gesture moves it to 0, the stack
  // refuses, and a fresh entry brings it back to 1, so the next gesture is caught as well.
  it('keeps a first screen that refuses the back action, gesture after gesture', () => {
    const { history, names, refuseOnTop } = newNavigator('/', '/login', true);
    refuseOnTop();

    history.userBack();
    history.userBack();

    expect(names()).toEqual(['/login']);
    expect(history.leftApp).toBe(false);
    expect(history.index).toBe(1);
  });

  // Without the extra entry the screen sits at index 0, so the gesture targets -1 and no popstate
  // reaches the navigator. The refusal is never asked.
  it('lets the first back gesture leave the app when not asked to catch it', () => {
    const { history, names, refuseOnTop } = newNavigator('/', '/login');
    refuseOnTop();

    history.userBack();

    expect(names()).toEqual(['/login']);
    expect(history.leftApp).toBe(true);
  });

  it('adds no history entry for a route outside the table', () => {
    const { history, navigator, log } = newNavigator();
    navigator.pushNamed('/unknown');
    expect(history.entries).toHaveLength(1);
    expect(log).toHaveLength(1);
  });

  // A pop from inside the app lowers the position first and moves the history afterwards. The
  // popstate for entry 1 then finds position 1 and pops nothing more; otherwise the handler would
  // run twice and a second screen would close.
  it('rewinds the history once when the app pops or goes back itself', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list');
    navigator.pushNamed('/voter_input');
    const handler = vi.fn();
    navigator.stack.setBackAction(navigator.stack.top.id, handler);

    expect(navigator.back()).toBe('popped');
    history.settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/landing', '/voter_list']);
    expect(history.index).toBe(1);

    navigator.pop();
    history.settle();
    expect(names()).toEqual(['/landing']);
    expect(history.index).toBe(0);
    expect(history.leftApp).toBe(false);
  });

  it('runs the back handler of a screen left with the back gesture', () => {
    const { history, navigator } = newNavigator();
    navigator.pushNamed('/voter_input');
    const handler = vi.fn();
    navigator.stack.setBackAction(navigator.stack.top.id, handler);
    history.userBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.stack.top.name).toBe('/landing');
  });

  // The gesture has already moved the history from 2 to 1 when the handler answers, so staying
  // costs a new entry to return to 2. The later pop closes the screen directly and rewinds to 1.
  it('keeps a screen whose handler answers "stay" on the gesture, and pops it when it asks later', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list');
    navigator.pushNamed('/voter_input');
    const handler = vi.fn<() => 'stay'>(() => 'stay');
    navigator.stack.setBackAction(navigator.stack.top.id, handler);

    history.userBack();
    // Finds nothing queued: a screen that stays is restored by a push, not by a traversal.
    history.settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/landing', '/voter_list', '/voter_input']);
    expect(history.index).toBe(2);

    navigator.pop();
    history.settle();
    expect(names()).toEqual(['/landing', '/voter_list']);
    expect(history.index).toBe(1);
    // The screen below takes back as before, and nothing was released for the question.
    history.userBack();
    expect(names()).toEqual(['/landing']);
    expect(history.leftApp).toBe(false);
  });

  // The stack holds one screen while the history holds two entries, because refusing removed the
  // landing screen but not its entry. That older entry is what each gesture lands on before a new
  // one is pushed.
  it('keeps a refusing screen on every back gesture without leaving the app', () => {
    const { history, navigator, names, refuseOnTop } = newNavigator();
    navigator.pushNamed('/login');
    refuseOnTop();
    expect(names()).toEqual(['/login']);

    for (let press = 0; press < 3; press += 1) history.userBack();
    expect(names()).toEqual(['/login']);
    expect(history.leftApp).toBe(false);
    expect(navigator.back()).toBe('refused');
  });

  // Positions run ahead of the stack here: four pushes reach position 4 while only three screens
  // are left. Two gestures go to position 2 and leave the profile screen; the next two each drop
  // to 1, are refused and push back to 2. A screen opened afterwards still closes with one
  // gesture.
  it('brings the volunteer back to the refusing home screen, and no further', () => {
    const { history, navigator, names, refuseOnTop } = newNavigator();
    navigator.pushNamed('/login');
    refuseOnTop();
    navigator.pushNamed('/profile');
    refuseOnTop();
    navigator.pushNamed('/voter_list');
    navigator.pushNamed('/voter_input');
    expect(names()).toEqual(['/profile', '/voter_list', '/voter_input']);

    history.userBack();
    history.userBack();
    expect(names()).toEqual(['/profile']);
    history.userBack();
    history.userBack();
    expect(names()).toEqual(['/profile']);
    expect(history.leftApp).toBe(false);

    navigator.pushNamed('/voter_input');
    history.userBack();
    expect(names()).toEqual(['/profile']);
  });

  // The forward move reaches an entry marked 1 while the navigator is at 0, so it answers with a
  // move of -1. The following push then cuts off the stale forward entry.
  it('undoes a move forward, as a closed screen cannot come back', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list');
    history.userBack();
    history.userForward();
    expect(names()).toEqual(['/landing']);
    expect(history.index).toBe(0);
    navigator.pushNamed('/voter_input');
    history.userBack();
    expect(names()).toEqual(['/landing']);
  });

  // The jump goes from position 2 to 0 but closes one screen only, leaving two. One entry is
  // pushed to reach position 1; without it the next gesture would leave the app with a screen
  // still open.
  it('closes one screen on a jump of several entries and keeps an entry for each one left', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list');
    navigator.pushNamed('/voter_input');
    history.userBack(2);
    expect(names()).toEqual(['/landing', '/voter_list']);
    history.userBack();
    expect(names()).toEqual(['/landing']);
    expect(history.leftApp).toBe(false);
  });

  // A state without a numeric navPosition is dropped before stack or history is touched.
  it('ignores history entries it did not make', () => {
    const { history, navigator, names } = newNavigator();
    navigator.pushNamed('/voter_list');
    navigator.onPopState({ other: 1 });
    navigator.onPopState(null);
    expect(names()).toEqual(['/landing', '/voter_list']);
    expect(history.index).toBe(1);
  });
});

describe('Navigator addresses', () => {
  it('keeps the address bar on the top screen through pushes, pops and back gestures', () => {
    const { history, navigator } = newNavigator();
    expect(history.url).toBe('/landing');

    navigator.pushNamed('/voter_list', { survey: '3' });
    expect(history.url).toBe('/voter_list?survey=3');
    navigator.pushNamed('/counting_draft_detail', { id: '7371010001001' });
    expect(history.url).toBe('/counting_draft_detail?id=7371010001001');

    history.userBack();
    expect(history.url).toBe('/voter_list?survey=3');
    navigator.back();
    // The address changes only once the queued rewind has run, unlike after a gesture, which
    // settles itself.
    history.settle();
    expect(history.url).toBe('/landing');
  });

  // Replacing gives the top screen a new id but keeps the three history entries, so one back
  // gesture reaches the profile screen and not the screen that was replaced. An unknown route is
  // logged and leaves both sides as they were.
  it('opens a screen in place of the top one, in the same history entry', () => {
    const { history, navigator, names, log } = newNavigator();
    navigator.pushNamed('/profile');
    navigator.pushNamed('/voter_input');
    const replaced = navigator.stack.top.id;

    navigator.replaceNamed('/counting_draft_detail', { id: '7371010001001' });
    expect(names()).toEqual(['/landing', '/profile', '/counting_draft_detail']);
    expect(navigator.stack.top.id).not.toBe(replaced);
    expect(history.entries).toHaveLength(3);
    expect(history.url).toBe('/counting_draft_detail?id=7371010001001');

    navigator.replaceNamed('/unknown');
    expect(names()).toEqual(['/landing', '/profile', '/counting_draft_detail']);
    expect(log).toHaveLength(1);

    history.userBack();
    expect(names()).toEqual(['/landing', '/profile']);
    expect(history.url).toBe('/profile');
  });

  // The entry at index 0 still carries the landing address after that screen was dropped. A
  // refused gesture lands on it for a moment, and the pushed entry shows the profile address
  // again.
  it('keeps the address of a refusing screen that stays on a back gesture', () => {
    const { history, navigator, refuseOnTop } = newNavigator();
    navigator.pushNamed('/profile');
    refuseOnTop();
    navigator.pushNamed('/voter_input');

    history.userBack();
    expect(history.url).toBe('/profile');
    history.userBack();
    history.userBack();
    expect(history.url).toBe('/profile');
    expect(navigator.stack.top.name).toBe('/profile');
  });

  // The value holds the query's own separators. Splitting at the question mark and then at the
  // ampersand gives exactly two parts only if those inside the value were encoded.
  it('percent-encodes argument values and reads them back unchanged', () => {
    const args = { q: 'a&b=c d/é?', id: '7' };
    const address = addressOf('/voter_list', args);
    expect(address).not.toContain(' ');
    expect(address.split('?')[1]?.split('&')).toHaveLength(2);
    expect(routeAt(address, (name) => known.has(name))).toEqual({
      name: '/voter_list',
      arguments: args,
    });
  });

  // Paths must match a known route exactly, and the home route is not kept because the app starts
  // there anyway. In each case the address bar is rewritten to the home screen, and the second
  // take gives nothing, so a link opens once.
  it.each([
    [
      'a screen with arguments',
      '/counting_draft_detail?id=7371010001001',
      {
        name: '/counting_draft_detail',
        arguments: { id: '7371010001001' },
      },
    ],
    ['a screen without arguments', '/voter_list', { name: '/voter_list', arguments: undefined }],
    ['the root address', '/', undefined],
    ['the home route', '/landing?x=1', undefined],
    ['a path outside the table', '/admin?id=1', undefined],
    ['a path that only starts like a route', '/voter_list/extra', undefined],
  ])('gives %s as the launch route once', (_case, address, expected) => {
    const { navigator, history } = newNavigator(address);
    expect(history.url).toBe('/landing');
    expect(navigator.takeLaunchRoute()).toEqual(expected);
    expect(navigator.takeLaunchRoute()).toBeUndefined();
  });
});
