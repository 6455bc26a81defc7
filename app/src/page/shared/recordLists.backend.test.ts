/*
 * Runs the same three tests over the prop list and the activity list, with a provider logged in to
 * the reference back end. A case supplies the state constructors, the name of the fetch method and
 * the expected figures. The tests spy on that method without replacing it, so real pages arrive
 * while the calls show which pages were asked for. The recorded navigator pushes lead from a
 * tapped row to its detail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataProvider } from '../../provider/DataProvider';
import type { BuildContext } from '../../toolkit/BuildContext';
import { recordingContext } from '../../testing/recordingContext';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { _ActivityDetailPageState } from '../activities/ActivityDetailPageState';
import { _ActivityListPageState } from '../activities/ActivityListPageState';
import { _PropDetailPageState } from '../props/PropDetailPageState';
import { _PropListPageState } from '../props/PropListPageState';
import type { RecordDetailState } from './recordDetail';
import type { RecordListState } from './recordList';

interface ListCase {
  name: string;
  createList: (provider: DataProvider, context: BuildContext) => RecordListState;
  createDetail: (provider: DataProvider, context: BuildContext) => RecordDetailState;
  fetch: 'fetchProps' | 'fetchActivities';
  records: (provider: DataProvider) => unknown[] | undefined;
  /** How many records the demo volunteer holds. */
  total: number;
  detailRoute: string;
  codePattern: RegExp;
  /** The row labels of the detail, in order; a line of boxes joined by " | ". */
  rowKeys: string[];
}

const cases: ListCase[] = [
  {
    name: 'prop list',
    createList: (provider, context) => new _PropListPageState(provider, context),
    createDetail: (provider, context) => new _PropDetailPageState(provider, context),
    fetch: 'fetchProps',
    records: (provider) => provider.props,
    total: 130,
    detailRoute: '/prop_detail',
    codePattern: /^APK-\d{5}$/,
    rowKeys: ['Jenis APK', 'Kelurahan', 'RT | RW', 'Alamat'],
  },
  {
    name: 'activity list',
    createList: (provider, context) => new _ActivityListPageState(provider, context),
    createDetail: (provider, context) => new _ActivityDetailPageState(provider, context),
    fetch: 'fetchActivities',
    records: (provider) => provider.activities,
    total: 115,
    detailRoute: '/activity_detail',
    codePattern: /^KEG-\d{5}$/,
    rowKeys: [
      'Nama Kegiatan',
      'Alamat',
      'Deskripsi',
      'Peserta',
      'Kelurahan | Jumlah Peserta',
      'RT | RW',
    ],
  },
];

/**
 * An array row is one line of boxes: the keys RT and RW come out as "RT | RW", so a single
 * comparison checks the order of the rows and of the boxes within a line.
 */
function rowKeys(rows: unknown[]): string[] {
  return rows.map((row) =>
    Array.isArray(row)
      ? row.map((cell) => (cell as { key: string }).key).join(' | ')
      : (row as { key: string }).key,
  );
}

describe.each(cases)('the $name against the reference back end', (list) => {
  const harness = useBackEndHarness();

  beforeEach(async () => {
    const respon = await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
    expect(respon.status).toBe(true);
  });

  function pagesFetched(calls: readonly (readonly unknown[])[]): unknown[] {
    return calls.map((call) => (call[0] as { page?: number } | undefined)?.page);
  }

  // onEndReached and refresh are not awaited, so the loading flag is polled instead. The first
  // poll runs at once: the flag must already be up when they return, or this would pass before the
  // page came.
  async function settled(state: RecordListState): Promise<void> {
    await vi.waitFor(() => expect(state.loadingPage).toBe(false));
  }

  it('starts at page 1, pages on once per end reached while loading, and refreshes from page 1', async () => {
    const fetch = vi.spyOn(harness.provider, list.fetch);
    const state = list.createList(harness.provider, harness.context);

    const started = state.start();
    expect(state.loadingPage).toBe(true);
    await started;
    expect(state.listItems).toHaveLength(100);
    expect(state.nextPage).toBe(2);

    state.onEndReached();
    // This second call comes while page 2 is loading and must not fetch. The list ends at 130
    // props (100 + 30) or 115 activities (100 + 15), and page 2 stands once among the calls
    // checked below.
    state.onEndReached();
    await settled(state);
    expect(state.listItems).toHaveLength(list.total);
    expect(state.nextPage).toBe(3);

    state.refresh();
    await settled(state);
    expect(state.listItems).toHaveLength(100);
    expect(state.nextPage).toBe(2);
    expect(pagesFetched(fetch.mock.calls)).toEqual([1, 2, 1]);
  });

  it('goes on after the pages already held', async () => {
    await harness.provider[list.fetch]({ page: 1 });
    await harness.provider[list.fetch]({ page: 2 });
    expect(list.records(harness.provider)).toHaveLength(list.total);
    // Spied on after both pages are loaded, so the calls hold only what the list itself asks for.
    const fetch = vi.spyOn(harness.provider, list.fetch);

    const state = list.createList(harness.provider, harness.context);
    await state.start();

    // Page 2 is asked for again although it is held: it is only partly full, with 30 or 15
    // records. nextPage then moves on to 3.
    expect(pagesFetched(fetch.mock.calls)).toEqual([2]);
    expect(state.nextPage).toBe(3);
  });

  it('rows carry the code, photo address and texts, and a tap opens that record in full', async () => {
    const state = list.createList(harness.provider, harness.context);
    await state.start();
    const row = state.listItems[0];
    expect(row?.id).toMatch(list.codePattern);
    expect(row?.image).toMatch(/^http:\/\/.+\/uploads\//);
    expect(row?.title).not.toBe('');
    expect(row?.subtitle).not.toBe('');

    state.onItemClicked(row?.id ?? '');

    const push = harness.context.navigator.pushes.at(-1);
    expect(push).toEqual({ route: list.detailRoute, args: { id: row?.id } });
    // The detail gets the pushed arguments as its own and is checked without waiting, so it must
    // find the record in what the provider already holds.
    const detail = list.createDetail(harness.provider, recordingContext(push?.args));
    expect(detail.recordId).toBe(row?.id);
    expect(detail.recordPhoto).toBe(row?.image);
    expect(rowKeys(detail.recordRows)).toEqual(list.rowKeys);
  });
});
