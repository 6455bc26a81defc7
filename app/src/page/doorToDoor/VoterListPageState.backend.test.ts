import { describe, expect, it, vi } from 'vitest';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { usePeerHarness } from '../../testing/providerHarness';
import { _VoterListPageState, voterListItem, voterListSources } from './VoterListPageState';

describe('voter lists against the reference back end', () => {
  const harness = useBackEndHarness();

  async function openList(survey: '1' | '2' | '3', routeArguments?: Record<string, string>) {
    await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
    harness.context.routeArguments = routeArguments;
    return new _VoterListPageState(harness.provider, harness.context, voterListSources[survey]);
  }

  it('pages through the first-survey voters: 100 first, 130 after the scroll to the end', async () => {
    const list = await openList('1');
    const fetchVoters = vi.spyOn(harness.provider, 'fetchVoters');

    await list.start();
    expect(list.listItems).toHaveLength(100);
    expect(list.nextPage).toBe(2);
    expect(list.title).toBe('DTD 1');

    list.onEndReached();
    list.onEndReached();
    expect(list.loadingPage).toBe(true);
    await vi.waitFor(() => expect(list.loadingPage).toBe(false));

    expect(fetchVoters.mock.calls).toEqual([[{ page: 1 }], [{ page: 2 }]]);
    expect(list.listItems).toHaveLength(130);
    expect(new Set(list.listItems.map((item) => item.id)).size).toBe(130);
    expect(list.listItems[0]).toEqual({
      id: expect.stringMatching(/^\d+$/) as unknown,
      title: expect.any(String) as unknown,
      subtitle: expect.any(String) as unknown,
      image: expect.stringMatching(/^http/) as unknown,
    });
    expect(list.nextPage).toBe(3);
  });

  it('starts after the whole pages already held, and the refresh goes back to the first page', async () => {
    const list = await openList('1');
    await harness.provider.fetchVoters();
    const fetchVoters = vi.spyOn(harness.provider, 'fetchVoters');

    await list.start();
    expect(fetchVoters.mock.calls).toEqual([[{ page: 2 }]]);
    expect(list.listItems).toHaveLength(130);
    list.onEndReached();
    await vi.waitFor(() => expect(list.loadingPage).toBe(false));
    expect(list.listItems).toHaveLength(130);

    list.refresh();
    await vi.waitFor(() => expect(list.loadingPage).toBe(false));
    expect(list.listItems).toHaveLength(100);
    list.onEndReached();
    await vi.waitFor(() => expect(list.loadingPage).toBe(false));
    expect(fetchVoters.mock.calls.map(([options]) => options?.page)).toEqual([2, 3, 1, 2]);
  });

  it.each([
    ['2', 'secondSurveys', 'fetchSecondSurveys'],
    ['3', 'thirdSurveys', 'fetchThirdSurveys'],
  ] as const)(
    'lists survey %s from %s and opens a record with its survey',
    async (survey, field, fetch) => {
      const list = await openList(survey, { survey });
      const fetchPage = vi.spyOn(harness.provider, fetch);

      await list.start();

      expect(fetchPage.mock.calls).toEqual([[1]]);
      expect(list.title).toBe(`DTD ${survey}`);
      const held = harness.provider[field] ?? [];
      expect(held.length).toBeGreaterThan(0);
      expect(list.listItems).toEqual(held.map(voterListItem));
      const first = list.listItems[0];
      list.onItemClicked(first?.id ?? '');
      expect(harness.context.navigator.pushes.at(-1)).toEqual({
        route: '/voter_detail',
        args: { id: first?.id, survey },
      });
    },
  );
});

describe('voter lists, offline or refused', () => {
  const harness = usePeerHarness();

  it('shows the list held and still moves on a page when the fetch fails', async () => {
    harness.peer.on('GET', 'app/pekerjaan', { body: { data: [{ id: 1, name: 'Guru' }] } });
    harness.peer.on('GET', 'pemilih/2?page=1&perpage=100', { status: 500, body: {} });
    harness.provider.secondSurveys = [{ id: 9, nama: 'Siti', alamat: 'Jl. Kenanga 2' }];
    const list = new _VoterListPageState(harness.provider, harness.context, voterListSources['2']);

    await list.start();

    expect(harness.peer.requests.map((request) => request.url)).toContain(
      '/pemilih/2?page=1&perpage=100',
    );
    expect(list.listItems).toEqual([
      { id: '9', title: 'Siti', subtitle: 'Jl. Kenanga 2', image: '' },
    ]);
    expect(list.nextPage).toBe(2);
    expect(list.loadingPage).toBe(false);
  });

  it('ignores the refresh while a page is on its way', async () => {
    harness.peer.on('GET', 'app/pekerjaan', { body: { data: [] } });
    harness.peer.on('GET', 'pemilih?page=1&perpage=100', { body: { data: [{ id: 1 }] } });
    const list = new _VoterListPageState(harness.provider, harness.context);

    const opening = list.start();
    list.refresh();
    await opening;

    expect(
      harness.peer.requests.filter((request) => request.url.startsWith('/pemilih')),
    ).toHaveLength(1);
    expect(list.nextPage).toBe(2);
  });
});

describe('voter list rows', () => {
  it.each([
    [
      { id: 12, nama: 'Budi', alamat: 'Jl. Mawar', foto: 'http://x/1.jpg' },
      { id: '12', title: 'Budi', subtitle: 'Jl. Mawar', image: 'http://x/1.jpg' },
    ],
    [{ id: 'a-1' }, { id: 'a-1', title: '', subtitle: '', image: '' }],
    ['not a record', { id: '', title: '', subtitle: '', image: '' }],
  ])('builds %o into %o', (record, row) => {
    expect(voterListItem(record)).toEqual(row);
  });
});
