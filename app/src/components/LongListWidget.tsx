// The body of every record list: an optional search field over the rows already
// loaded, the rows themselves, and a spinner under them while a page loads. Only the
// rows in view (and a few around them) are drawn, so thousands of records scroll as
// lightly as a hundred. When a scroll movement ends at the bottom, the screen is
// asked once for more.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useBuildContext } from '../toolkit/routeContext';
import { themes } from '../utils/themes';
import { Spinner } from './ButtonWideWidget';
import { ClickableListItem, ClickableListItem1 } from './ClickableListItem';
import { SearchField } from './SearchField';
import { isScrolledToEnd, itemsMatching, type ListItem } from './selectionFilters';
import './selection.css';

/** A row, with a third line under its subtitle where a list tells more (the drafts). */
export interface LongListItem extends ListItem {
  readonly detail?: string | undefined;
}

export interface LongListWidgetProps {
  items: readonly LongListItem[];
  onItemClicked: (id: string, image: string, title: string, subtitle: string) => void;
  /** "border-sm" draws bordered cards; anything else the plain rows. */
  itemStyle?: string | undefined;
  showSearchBox: boolean;
  loading: boolean;
  onEndReached?: (() => void) | undefined;
}

/** First guesses of a row's height, before it is measured: the photo plus padding. */
const PLAIN_ROW_HEIGHT = 96;
const CARD_ROW_HEIGHT = 72;
/** Rows drawn beyond each edge of the view, so a fling shows no blank. */
const OVERSCAN = 8;
/** What starts a volunteer's own scroll movement: a touch or press, the wheel, a key. */
const GESTURE_STARTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
/**
 * What lifts a finger or a button. A `pointercancel` is not among them: the browser sends
 * it when it takes a touch over to pan the list, before the first scroll, so the
 * movement goes on.
 */
const GESTURE_RELEASES = ['pointerup', 'touchend'] as const;
/** How long after a lift the scroll it started may still show up (a frame or two). */
const RELEASE_GRACE_MS = 100;

/**
 * Runs `onEnd` when a scroll movement of `element` that the volunteer made (a swipe or
 * fling, the wheel, a key, the scroll bar) ends at or beyond its end. Scrolls the list
 * makes on its own (the content shrinking under a search, rows measured anew), and those
 * coming long after a tap that scrolled nothing, are no movement and ask for nothing.
 */
function watchScrollEnd(element: HTMLElement, onEnd: () => void): () => void {
  let gesture = false;
  let scrolled = false;
  let releasedAt: number | null = null;
  const onStart = () => {
    gesture = true;
    scrolled = false;
    releasedAt = null;
  };
  const onRelease = (event: Event) => {
    releasedAt = event.timeStamp;
  };
  // Once the movement has scrolled, a fling runs on long after the finger lifted.
  const onScroll = (event: Event) => {
    if (!gesture) return;
    if (releasedAt === null || event.timeStamp - releasedAt <= RELEASE_GRACE_MS) scrolled = true;
  };
  const onScrollEnd = () => {
    const moved = gesture && scrolled;
    gesture = false;
    scrolled = false;
    releasedAt = null;
    if (moved && isScrolledToEnd(element.scrollTop, element.clientHeight, element.scrollHeight)) {
      onEnd();
    }
  };
  const listeners: [string, (event: Event) => void][] = [
    ...GESTURE_STARTS.map((type) => [type, onStart] as [string, () => void]),
    ...GESTURE_RELEASES.map((type) => [type, onRelease] as [string, (event: Event) => void]),
    ['scroll', onScroll],
    ['scrollend', onScrollEnd],
  ];
  for (const [type, listener] of listeners) {
    element.addEventListener(type, listener, { passive: true });
  }
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
}

interface RowProps {
  item: LongListItem;
  bordered: boolean;
  onTap: LongListWidgetProps['onItemClicked'];
}

/** One row's content; a scroll moves rows without drawing their content again. */
const Row = memo(function Row({ item, bordered, onTap }: RowProps) {
  const Item = bordered ? ClickableListItem1 : ClickableListItem;
  return (
    <Item
      id={item.id ?? ''}
      image={item.image ?? ''}
      title={item.title ?? ''}
      subtitle={item.subtitle ?? ''}
      detail={item.detail}
      onTap={onTap}
    />
  );
});

export function LongListWidget(props: LongListWidgetProps) {
  const { items, onItemClicked, itemStyle, showSearchBox, loading, onEndReached } = props;
  const context = useBuildContext();
  const [query, setQuery] = useState('');
  // Typing stays responsive on a long list: the rows follow the query when React is free.
  const deferredQuery = useDeferredValue(query);
  const shown = useMemo(() => itemsMatching(items, deferredQuery), [items, deferredQuery]);
  const bordered = itemStyle === 'border-sm';

  const scrollRef = useRef<HTMLDivElement>(null);
  // The app is not built with the React Compiler, so nothing memoises around this hook.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (bordered ? CARD_ROW_HEIGHT : PLAIN_ROW_HEIGHT),
    overscan: OVERSCAN,
    initialRect: { width: context.screenWidth, height: context.screenHeight },
  });

  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  }, [onEndReached]);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    return watchScrollEnd(element, () => endReached.current?.());
  }, []);

  return (
    <div className="long-list">
      {showSearchBox ? (
        <div className="long-list-search">
          <SearchField value={query} onChange={setQuery} />
        </div>
      ) : null}
      <div ref={scrollRef} className="long-list-scroll">
        <ul className="long-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = shown[row.index];
            if (!item) return null;
            return (
              <li
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                data-style={bordered ? 'border-sm' : undefined}
                className="long-list-row"
                aria-setsize={shown.length}
                aria-posinset={row.index + 1}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <Row item={item} bordered={bordered} onTap={onItemClicked} />
              </li>
            );
          })}
        </ul>
      </div>
      {loading ? (
        <div className="long-list-loading">
          <Spinner size={15} stroke={2} color={themes.primaryColor.css} />
        </div>
      ) : null}
    </div>
  );
}
