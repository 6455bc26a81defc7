// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOnScreen } from '../testing/screenScope';
import { LongListWidget, type LongListWidgetProps } from './LongListWidget';
import type { ListItem } from './selectionFilters';

/** jsdom lays nothing out: the list's scroll box is 600 high and each row 96. */
const VIEW_HEIGHT = 600;
const ROW_HEIGHT = 96;
let restoreLayout: () => void;

/** Gives every element a layout size for `property`: the scroll box's, or a row's. */
function fakeSize(property: 'offsetHeight' | 'clientHeight'): () => void {
  // The descriptor is read before it is replaced, so the returned function can put it back. The
  // replacement is configurable, otherwise that second definition would throw.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
  Object.defineProperty(HTMLElement.prototype, property, {
    configurable: true,
    // One getter on the prototype serves all elements, so it must be a method with its own `this`:
    // the element's class decides between 600 and 96.
    get(this: HTMLElement) {
      return this.classList.contains('long-list-scroll') ? VIEW_HEIGHT : ROW_HEIGHT;
    },
  });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, property, original);
  };
}

// The sizes have to be in place before the first draw, as jsdom itself reports heights of 0.
beforeAll(() => {
  const restorers = [fakeSize('offsetHeight'), fakeSize('clientHeight')];
  restoreLayout = () => restorers.forEach((restore) => restore());
});

afterAll(() => restoreLayout());
beforeEach(() => {
  // Only Date is faked. Timers stay real because userEvent waits on them between its steps, and a
  // frozen timer would hang the awaits.
  vi.useFakeTimers({ toFake: ['Date'] });
});
// The list is unmounted while the fake clock still runs, then the real one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Numbering starts at 1, so a search for "pemilih 1" finds row 1 and also 10 to 19 when the list
 * is that long.
 */
function voters(count: number): ListItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    image: '',
    title: `Pemilih ${index + 1}`,
    subtitle: `Jl. Mawar ${index + 1}`,
  }));
}

function draw(props: Partial<LongListWidgetProps> = {}) {
  const onItemClicked = vi.fn<LongListWidgetProps['onItemClicked']>();
  const onEndReached = vi.fn<() => void>();
  // Later spreads win: `extra` over `props` over the defaults. Each redraw starts again from
  // `props`, so the extras of an earlier redraw do not carry over.
  const element = (extra: Partial<LongListWidgetProps>) => (
    <LongListWidget
      items={voters(3)}
      onItemClicked={onItemClicked}
      showSearchBox
      loading={false}
      onEndReached={onEndReached}
      {...props}
      {...extra}
    />
  );
  const view = renderOnScreen(element({}));
  const scrollBox = view.container.querySelector<HTMLElement>('.long-list-scroll');
  if (!scrollBox) throw new Error('The list has no scroll box');
  // A title is recognised by its bold inline style, so changing that weight in the row breaks this
  // lookup.
  const titles = () =>
    screen
      .queryAllByRole('listitem')
      .map((row) => row.querySelector('span[style*="font-weight: 700"]')?.textContent);
  return {
    ...view,
    onItemClicked,
    onEndReached,
    scrollBox,
    titles,
    redraw: (extra: Partial<LongListWidgetProps>) => view.rerender(element(extra)),
  };
}

/** Lets `ms` pass on the clock that stamps the events. */
function later(ms: number) {
  // The faked Date stands still between calls, so time passes only where a test asks for it.
  vi.setSystemTime(Date.now() + ms);
}

/**
 * How each way of scrolling reaches the list, in the order a phone's browser sends it:
 * a touch is cancelled as a pointer before the first scroll (the browser pans), a fling
 * runs on after the finger lifted, a quick flick may lift before its first scroll shows.
 */
const GESTURES = {
  swipe: ['pointerdown', 'touchstart', 'pointercancel', 'scroll', 'scroll', 'touchend'],
  fling: ['pointerdown', 'touchstart', 'pointercancel', 'scroll', 'touchend', 'wait', 'scroll'],
  'quick flick': ['pointerdown', 'touchstart', 'pointercancel', 'touchend', 'scroll', 'wait'],
  wheel: ['wheel', 'scroll', 'scroll'],
  key: ['keydown', 'scroll'],
  'scroll bar': ['pointerdown', 'scroll', 'pointerup'],
  'tap, then the list on its own': ['pointerdown', 'pointerup', 'wait', 'scroll'],
  'the list on its own': ['scroll'],
} as const;

type Gesture = keyof typeof GESTURES;

/** One scroll of the list's box ending at `top`, then its scrollend. */
function scrollMovement(
  box: HTMLElement,
  top: number,
  contentHeight: number,
  gesture: Gesture = 'swipe',
) {
  // Defined on the box itself, these values hide the prototype's. The end of the list is then
  // where scrollTop equals contentHeight minus 600.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: contentHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: VIEW_HEIGHT });
  act(() => {
    for (const type of GESTURES[gesture]) {
      // The wait of 800 ms separates a touch or tap from a scroll that follows it, as in a fling.
      if (type === 'wait') later(800);
      else if (type === 'scroll') {
        // The position is set before the event, so a handler reading the box sees where the scroll
        // ended. Gestures with two scrolls report the same position twice.
        box.scrollTop = top;
        fireEvent.scroll(box);
      } else if (type === 'keydown') fireEvent.keyDown(box, { key: 'End' });
      else fireEvent(box, new Event(type, { bubbles: true }));
    }
    // Without bubbling, this event reaches no bubble listener on an ancestor, only those on the
    // box itself.
    fireEvent(box, new Event('scrollend'));
  });
}

describe('LongListWidget', () => {
  it('draws each row with its title and subtitle and reports a tap with the row', async () => {
    const { onItemClicked } = draw({
      items: [
        { id: '7', image: 'http://foto/7.jpg', title: 'Siti', subtitle: 'Jl. Kenanga 2' },
        { id: '8' },
      ],
    });

    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: /Siti/ }));
    expect(onItemClicked.mock.calls).toEqual([['7', 'http://foto/7.jpg', 'Siti', 'Jl. Kenanga 2']]);

    // The last button belongs to the row that has nothing but an id; its absent fields are
    // reported as empty strings, not undefined.
    await userEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    expect(onItemClicked).toHaveBeenLastCalledWith('8', '', '', '');
  });

  it.each([
    ['pemilih 2', ['Pemilih 2']],
    ['MAWAR 3', ['Pemilih 3']],
    ['kenanga', []],
    ['', ['Pemilih 1', 'Pemilih 2', 'Pemilih 3']],
  ])(
    'a search for "%s" keeps the rows whose title or subtitle holds it',
    async (query, expected) => {
      const { titles } = draw();
      // The empty query types nothing and so checks the unfiltered list. "MAWAR 3" matches a
      // subtitle only, and in another letter case.
      if (query !== '')
        await userEvent.type(screen.getByRole('searchbox', { name: 'Cari' }), query);
      expect(titles()).toEqual(expected);
    },
  );

  it('hides a row whose id alone holds the search', async () => {
    const { titles } = draw({ items: [{ id: 'budi-17', title: 'Ani', subtitle: 'Jl. Melati' }] });
    await userEvent.type(screen.getByRole('searchbox'), 'budi');
    expect(titles()).toEqual([]);
  });

  // Three rows grow to twelve under the same search, so the new rows 10, 11 and 12 must pass
  // through the filter too.
  it('keeps the search when the screen hands in more rows', async () => {
    const { titles, redraw } = draw({ items: voters(3) });
    await userEvent.type(screen.getByRole('searchbox'), 'pemilih 1');
    redraw({ items: voters(12) });
    expect(screen.getByRole('searchbox')).toHaveProperty('value', 'pemilih 1');
    expect(titles()).toEqual(['Pemilih 1', 'Pemilih 10', 'Pemilih 11', 'Pemilih 12']);
  });

  it('draws only the rows in view and around it out of ten thousand', () => {
    const { scrollBox } = draw({ items: voters(10_000) });
    const drawn = screen.getAllByRole('listitem');
    // 600 / 96 is 6.25, so at least seven rows must be drawn to fill the box; the limit of 30
    // leaves room for the rows kept around the view.
    expect(drawn.length).toBeGreaterThan(VIEW_HEIGHT / ROW_HEIGHT);
    expect(drawn.length).toBeLessThan(30);
    // Assistive technology still learns the full count, and the ul is as tall as all rows
    // together, 960,000 pixels, so the scroll range matches the whole list.
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('10000');
    expect(scrollBox.querySelector('ul')?.style.height).toBe(`${10_000 * ROW_HEIGHT}px`);
  });

  it('asks for more once per scroll movement that ends at the bottom, never for one that stops short', () => {
    const { scrollBox, onEndReached } = draw({ items: voters(20) });
    const contentHeight = 20 * ROW_HEIGHT;

    // Twenty rows make 1920 pixels, so the bottom is at 1320. This movement ends at 1120, 200
    // short of it.
    scrollMovement(scrollBox, contentHeight - VIEW_HEIGHT - 200, contentHeight);
    expect(onEndReached).not.toHaveBeenCalled();

    scrollMovement(scrollBox, contentHeight - VIEW_HEIGHT, contentHeight);
    expect(onEndReached).toHaveBeenCalledOnce();

    // Browsers may report fractional positions; 1320.5 must count as the bottom too. The count
    // rises to 2 because this is a new movement, though the list was already at its end.
    scrollMovement(scrollBox, contentHeight - VIEW_HEIGHT + 0.5, contentHeight);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it.each<Gesture>(['swipe', 'fling', 'quick flick', 'wheel', 'key', 'scroll bar'])(
    'counts a %s to the end, once',
    (gesture) => {
      const { scrollBox, onEndReached } = draw({ items: voters(20) });
      scrollMovement(scrollBox, 20 * ROW_HEIGHT - VIEW_HEIGHT, 20 * ROW_HEIGHT, gesture);
      expect(onEndReached).toHaveBeenCalledOnce();
      // A second scrollend with no new gesture or scroll before it must not ask again: the first
      // one used up the movement.
      act(() => {
        fireEvent(scrollBox, new Event('scrollend'));
      });
      expect(onEndReached).toHaveBeenCalledOnce();
    },
  );

  // Every movement here ends at the bottom, so the position alone would ask for more. What holds
  // the request back is that no user gesture caused the scroll.
  it('asks nothing when the list scrolls on its own, as when a search shrinks it, or after a mere tap', async () => {
    const { scrollBox, onEndReached } = draw({ items: voters(20) });
    scrollMovement(
      scrollBox,
      20 * ROW_HEIGHT - VIEW_HEIGHT,
      20 * ROW_HEIGHT,
      'the list on its own',
    );

    await userEvent.type(screen.getByRole('searchbox'), 'pemilih 1');
    // With content exactly as high as the view, position 0 is already the end: 0 + 600 = 600.
    scrollMovement(scrollBox, 0, VIEW_HEIGHT, 'the list on its own');

    // The tap lifted 800 ms before the scroll, so it must not pass for its cause.
    scrollMovement(scrollBox, 0, VIEW_HEIGHT, 'tap, then the list on its own');
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it('asks the latest callback the screen gave, and nothing when it gave none', () => {
    const { scrollBox, onEndReached, redraw } = draw({ items: voters(20) });
    // This spy hides the clock helper of the same name within the test.
    const later = vi.fn<() => void>();
    redraw({ onEndReached: later });
    scrollMovement(scrollBox, 20 * ROW_HEIGHT - VIEW_HEIGHT, 20 * ROW_HEIGHT);
    expect(later).toHaveBeenCalledOnce();
    expect(onEndReached).not.toHaveBeenCalled();

    // An explicit undefined overrides the default spy from draw; leaving the key out would bring
    // that spy back.
    redraw({ onEndReached: undefined });
    expect(() =>
      scrollMovement(scrollBox, 20 * ROW_HEIGHT - VIEW_HEIGHT, 20 * ROW_HEIGHT),
    ).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
  });

  // An empty radius means that the row button has no inline border radius. An unknown style name
  // falls back to plain rows, the same as none.
  it.each([
    { itemStyle: undefined, look: 'plain rows', radius: '' },
    { itemStyle: 'other', look: 'plain rows', radius: '' },
    { itemStyle: 'border-sm', look: 'bordered cards', radius: '16px' },
  ])('with item style $itemStyle draws $look', ({ itemStyle, radius }) => {
    const { container } = draw({ itemStyle });
    const row = container.querySelector<HTMLElement>('.long-list-row button');
    expect(row?.style.borderRadius).toBe(radius);
  });

  it('shows a spinner under the list only while loading', () => {
    const { redraw } = draw({ loading: false });
    expect(screen.queryByRole('progressbar')).toBeNull();
    redraw({ loading: true });
    const spinner = screen.getByRole('progressbar');
    expect(spinner.getAttribute('width')).toBe('15');
  });

  // The helper turns the search box on by default, so only this override can remove it.
  it('draws no search field when told not to', () => {
    draw({ showSearchBox: false });
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
