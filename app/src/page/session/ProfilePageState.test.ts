/*
 * Runs a profile page state against a scripted HTTP peer, a scripted network check and a recording
 * harness, and asserts what it requests, exposes and navigates to. The setup before a test builds
 * a new peer, provider and state, so a test changes provider fields, stored values or peer answers
 * first and then calls the state. Start-up tests follow one order: stored drafts, then requests,
 * then the end of loading. Where steps run side by side their results are sorted before comparing,
 * and where order matters they are compared as recorded. Promises released by hand freeze a step
 * so that the state in between can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchNetworkCheck } from '../../platform/FetchNetworkCheck';
import type { LinkState, NetworkCheck } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import type { BuildContext } from '../../toolkit/BuildContext';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../../testing/scriptedPeer';
import type { RecordedRequest, ScriptedAnswer } from '../../testing/scriptedPeer';
import { Storage } from '../../utils/Storage';
import type { AskChoice } from '../shared/questions';
import {
  _ProfilePageState,
  ONLINE_CHECK_INTERVAL_MS,
  REFRESH_FAILED,
  surveyChoices,
} from './ProfilePageState';

/**
 * These figures differ on purpose from the list counts below: survey1 is 12 here while the first
 * list reports 120, so a value taken from the wrong source fails the comparison.
 */
const homeFigures = { survey1: 12, survey2: 5, survey3: 1, kegiatan: 3, apk: 4 };

/** The count a list reports: the first-survey list holds 120 voters, the others fewer. */
const dataCounts: Record<string, number> = { '/pemilih': 120, '/pemilih/2': 40, '/pemilih/3': 9 };

function listAnswer(request: RecordedRequest): ScriptedAnswer {
  // The query is cut off before the lookup, so "/pemilih/2?page=1&perpage=1" finds 40. A path
  // without an entry reports 0, and the data array stays empty whatever page is asked for.
  const path = request.url.split('?')[0] ?? '';
  return { body: { data: [], pagination: { data_count: dataCounts[path] ?? 0 } } };
}

/**
 * A network check whose answer the test sets; it counts how often it was asked, and
 * `events` stands for the device's online and offline events.
 */
class ScriptedNetwork implements NetworkCheck {
  online = true;
  checks = 0;
  readonly events = new EventTarget();

  watch(listener: () => void): () => void {
    // Subscribing goes through the real FetchNetworkCheck, bound to this object's own event
    // target. Event names and unsubscribing are therefore those of the production class, while the
    // answer to a probe stays scripted.
    return new FetchNetworkCheck({ events: this.events }).watch(listener);
  }

  probe(): Promise<LinkState> {
    // The count rises when the probe is called, before its promise settles. A test that needs the
    // resulting state has to wait for that separately, as deviceSays does.
    this.checks += 1;
    return Promise.resolve(this.online ? 'reachable' : 'unreachable');
  }
}

/** The requests made, in order, as method and path with query. */
function requestedPaths(peer: ScriptedPeer): string[] {
  return peer.requests.map((request) => `${request.method} ${request.url}`);
}

describe('_ProfilePageState', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;
  let network: ScriptedNetwork;
  let gate: ReturnType<typeof vi.fn<(context: BuildContext, provider: DataProvider) => void>>;
  let state: _ProfilePageState;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    // These routes cover the start requests, the voter list's first request and the profile. A
    // test can call `on` again for the same path to replace an answer, as the hanging and the
    // failing cases do.
    peer
      .on('GET', 'app/home', { body: { data: homeFigures } })
      .on('GET', 'pemilih', listAnswer)
      .on('GET', 'pemilih/2', listAnswer)
      .on('GET', 'pemilih/3', listAnswer)
      .on('GET', 'jenisapk', { body: { data: [{ id: 1, name: 'Spanduk', sub_type: 'PRINT_AD' }] } })
      .on('GET', 'search/kelurahan', { body: { data: [] } })
      .on('GET', 'pertanyaan', { body: { data: [] } })
      .on('GET', 'pertanyaan/2', { body: { data: [] } })
      .on('GET', 'pertanyaan/3', { body: { data: [] } })
      .on('GET', 'app/pekerjaan', { body: { data: [] } })
      .on('GET', 'auth/profile', { body: { profile: {}, calon: {} } });
    network = new ScriptedNetwork();
    harness = providerHarness({ api: peer.url }, { network });
    gate = vi.fn<(context: BuildContext, provider: DataProvider) => void>();
    // The two optional constructor arguments are left out here, so this state uses its defaults
    // for them. Tests about frames and task spacing build a state of their own.
    state = new _ProfilePageState(harness.provider, harness.context, gate);
  });

  afterEach(async () => {
    // Disposing comes first so that the interval and the event listener are gone before the peer
    // closes. Some tests have already disposed of the state by now, so dispose must tolerate a
    // second call.
    state.dispose();
    vi.useRealTimers();
    await peer.close();
  });

  describe('_checkData', () => {
    it('loads everything, fetches the missing reference data, then leaves the loading state', async () => {
      await Storage.save('drafts', JSON.stringify([{ id: 'd1' }, { id: 'd2' }]));
      await Storage.save('picture', 'data:image/png;base64,iVBORw0KGgo=');
      await Storage.save('counting_drafts', JSON.stringify([{ id: '7371010001001' }]));

      await state._checkData();

      // Nine requests belong to the start: the home figures, three counts and five reference
      // lists. They run concurrently, so both sides are sorted, and the slice leaves out what the
      // voter list asks for in the background afterwards.
      expect(requestedPaths(peer).slice(0, 9).sort()).toEqual(
        [
          'GET /app/home',
          'GET /pemilih?page=1&perpage=1',
          'GET /pemilih/2?page=1&perpage=1',
          'GET /pemilih/3?page=1&perpage=1',
          'GET /jenisapk?page=1&perpage=1000',
          'GET /search/kelurahan?page=1&perpage=1000',
          'GET /pertanyaan?page=1&perpage=1000',
          'GET /pertanyaan/2?page=1&perpage=1000',
          'GET /pertanyaan/3?page=1&perpage=1000',
        ].sort(),
      );
      const provider = harness.provider;
      expect(provider.dataHome).toEqual(homeFigures);
      // The three counts come from the pagination of the one-row list requests, not from the home
      // figures, which hold 12, 5 and 1 for the same surveys.
      expect([provider.dtd1Count, provider.dtd2Count, provider.dtd3Count]).toEqual([120, 40, 9]);
      expect(provider._drafts).toHaveLength(2);
      expect(provider._countingDrafts).toEqual([{ id: '7371010001001' }]);
      expect(state.picture).toBe('data:image/png;base64,iVBORw0KGgo=');
      expect(state.isLoading).toBe(false);
      expect(state.online).toBe(true);
    });

    it('reads the drafts first, then starts every other step at once and ends after the last', async () => {
      const provider = harness.provider;
      const reads = ['loadDrafts', 'loadCountingDrafts'] as const;
      const others = ['loadPicture', 'loadCandidates', 'fetchHome', 'fetchCount'] as const;
      const events: string[] = [];
      for (const step of [...reads, ...others]) {
        // The original is bound before the spy replaces it. Looking it up inside the mock would
        // find the spy and recurse.
        const original = provider[step].bind(provider);
        vi.spyOn(provider, step).mockImplementation(async () => {
          // The suffixes record state at the moment of the event. A step started after the menu
          // was ready, or ended after loading was over, gets a longer string and no longer equals
          // the plain names expected below.
          events.push(`start ${step}${state.menuReady ? ' with the menu' : ''}`);
          await original();
          events.push(`end ${step}${state.isLoading ? '' : ' after the loading'}`);
        });
      }

      await state._checkData();

      expect(events.slice(0, 2)).toEqual(reads.map((step) => 'start ' + step));
      // Both reads start in a fixed order but may finish in either, so the ends are sorted.
      // Because they fill positions 2 and 3, both have ended before any of the other four steps
      // starts.
      expect(events.slice(2, 4).sort()).toEqual(reads.map((step) => 'end ' + step).sort());
      expect(events.slice(4, 8)).toEqual(others.map((step) => `start ${step}`));
      // The last four events are ends in any order. None carries the "after the loading" suffix,
      // so isLoading may turn false only once the slowest of them is done.
      expect(events.slice(8).sort()).toEqual(others.map((step) => 'end ' + step).sort());
      expect(state.isLoading).toBe(false);
    });

    describe('the menu', () => {
      /** A promise the test settles; `release` lets it go. */
      function held(): { promise: Promise<void>; release: () => void } {
        // The no-op is a placeholder that gives the variable a value for the type checker. A
        // promise runs its executor synchronously, so release already is the real resolve function
        // when it is returned.
        let release: () => void = () => undefined;
        const promise = new Promise<void>((resolve) => {
          release = resolve;
        });
        return { promise, release };
      }

      it('shows with its badge while the home figures still load, their spinners standing', async () => {
        await Storage.save('drafts', JSON.stringify([{ id: 'd1' }, { id: 'd2' }, { id: 'd3' }]));
        const home = held();
        const fetchHome = harness.provider.fetchHome.bind(harness.provider);
        // Only the home figures are held back. The real fetch runs after the release, so
        // everything else in the start can finish while isLoading stays true.
        vi.spyOn(harness.provider, 'fetchHome').mockImplementation(async () => {
          await home.promise;
          return fetchHome();
        });
        const notified = vi.fn();
        state.addListener(notified);

        state.start();
        await vi.waitFor(() => expect(state.menuReady).toBe(true));

        expect(notified).toHaveBeenCalled();
        expect(state.draftBadge).toBe('3');
        expect(state.isLoading).toBe(true);
        // All five counters lack a value as long as the home figures are missing, even if the list
        // counts have arrived by then.
        expect(state.counters.map((counter) => counter.value)).toEqual(Array(5).fill(undefined));
        // The menu counts as ready only with the form reference lists present. The third
        // questionnaire is not stored in this test, so it had to be fetched first.
        expect(harness.provider.thirdQuestions).toBeDefined();

        home.release();
        await vi.waitFor(() => expect(state.isLoading).toBe(false));
        expect(state.counters.map((counter) => counter.value)).not.toContain(undefined);
      });

      it('takes the reference lists from the store without asking for them, and fetches those it lacks', async () => {
        // The third questionnaire is deliberately left out of the store. It is the one list that
        // must still be requested, which the single request to pertanyaan/3 confirms below.
        for (const key of ['propTypes', 'villages', 'questions1', 'questions2']) {
          await Storage.save(key, JSON.stringify([{ id: `stored ${key}` }]));
        }

        await state._checkData();

        expect(harness.provider.villages).toEqual([{ id: 'stored villages' }]);
        expect(harness.provider.secondQuestions).toEqual([{ id: 'stored questions2' }]);
        expect(peer.requestsTo('jenisapk')).toEqual([]);
        expect(peer.requestsTo('search/kelurahan')).toEqual([]);
        expect(peer.requestsTo('pertanyaan')).toEqual([]);
        expect(peer.requestsTo('pertanyaan/3')).toHaveLength(1);
        expect(state.menuReady).toBe(true);
      });

      it('waits for the drafts read from the device, and no request goes before it', async () => {
        const drafts = held();
        const load = harness.provider.loadDrafts.bind(harness.provider);
        // The spy waits on the held promise before calling the real read, which imitates slow
        // device storage without changing what is finally loaded.
        const loads = vi.spyOn(harness.provider, 'loadDrafts').mockImplementation(async () => {
          await drafts.promise;
          await load();
        });

        state.start();
        await vi.waitFor(() => expect(loads).toHaveBeenCalled());
        // The absence of a request cannot be polled for, so the test gives a premature one 50 ms
        // to show up before checking that there is none.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(state.menuReady).toBe(false);
        expect(peer.requests).toEqual([]);

        drafts.release();
        await vi.waitFor(() => expect(state.menuReady).toBe(true));
        await vi.waitFor(() => expect(peer.requestsTo('app/home')).toHaveLength(1));
      });

      it('reads the drafts only once when the start read them beside the session', async () => {
        await Storage.save('counting_drafts', JSON.stringify([{ id: '7371010001001' }]));
        // The spy is set before readStoredDrafts so that it sees that read as well. One call in
        // total then means _checkData reused the earlier result instead of reading again.
        const countingLoads = vi.spyOn(harness.provider, 'loadCountingDrafts');
        await harness.provider.readStoredDrafts();
        const opened = new _ProfilePageState(harness.provider, harness.context, gate);

        // Drafts already read do not make the menu ready by themselves; that still takes the run
        // of _checkData.
        expect(opened.menuReady).toBe(false);
        await opened._checkData();
        expect(opened.menuReady).toBe(true);
        opened.dispose();

        expect(countingLoads).toHaveBeenCalledTimes(1);
        expect(harness.provider._countingDrafts).toEqual([{ id: '7371010001001' }]);
      });

      it('takes what the menu needs at once, starts the requests one task apart, and none more once the screen is gone', async () => {
        const provider = harness.provider;
        // Empty lists count as already fetched, so ensureFormReferences is still called but has
        // nothing to request, and the recorded order shows the steps alone.
        provider.villages = [];
        provider.questions = [];
        provider.secondQuestions = [];
        provider.thirdQuestions = [];
        const steps = [
          'loadPicture',
          'loadCandidates',
          'ensureFormReferences',
          'fetchHome',
          'fetchCount',
        ] as const;
        const events: string[] = [];
        for (const step of steps) {
          const original = provider[step].bind(provider);
          vi.spyOn(provider, step).mockImplementation(async () => {
            events.push(step);
            await original();
          });
        }
        let tasks = 0;
        const spaced = new _ProfilePageState(
          provider,
          harness.context,
          gate,
          () => Promise.resolve(),
          () => {
            tasks += 1;
            events.push('task');
            // The state is disposed of during the second pause. The run goes task 1, fetchHome,
            // task 2, stop, so fetchCount is missing from the expected list. The state has to look
            // at its disposal again after a pause, not just before it.
            if (tasks === 2) spaced.dispose();
            return Promise.resolve();
          },
        );

        await spaced._checkData();

        expect(events).toEqual([
          'loadPicture',
          'loadCandidates',
          'ensureFormReferences',
          'task',
          'fetchHome',
          'task',
        ]);
      });

      it.each([
        ['left open', false, 1],
        ['disposed of meanwhile', true, 0],
      ])(
        'lets the requests go once it is drawn; a screen %s makes them or not',
        async (_case, disposed, homeRequests) => {
          // This promise stands for the first drawn frame. Until it is released, the state may
          // read the device but must not touch the network.
          const frame = held();
          const waiting = new _ProfilePageState(
            harness.provider,
            harness.context,
            gate,
            () => frame.promise,
          );
          const checked = waiting._checkData();
          // The stored drafts are read while the frame is still pending, which shows that local
          // reading does not wait for the drawing.
          await vi.waitFor(() => expect(harness.provider.storedDraftsRead).toBe(true));
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(peer.requests).toEqual([]);
          expect(network.checks).toBe(0);

          // Disposal happens while _checkData is suspended on the frame. It must notice this on
          // resuming, make no request or probe, and still settle, since the test awaits it next.
          if (disposed) waiting.dispose();
          frame.release();
          await checked;
          waiting.dispose();

          expect(peer.requestsTo('app/home')).toHaveLength(homeRequests);
          expect(network.checks).toBe(homeRequests);
        },
      );
    });

    it('fetches only the reference lists that were never fetched nor loaded', async () => {
      const provider = harness.provider;
      // An empty array means "fetched, nothing there", while undefined means "not known yet".
      // Villages and the second questionnaire stay undefined, so exactly those two are requested.
      // The empty voters list keeps the background voter fetch from starting.
      provider.propTypes = [];
      provider.questions = [];
      provider.thirdQuestions = [];
      provider.voters = [];

      await state._checkData();

      const fetched = requestedPaths(peer).filter((path) => path.endsWith('perpage=1000'));
      expect(fetched.sort()).toEqual([
        'GET /pertanyaan/2?page=1&perpage=1000',
        'GET /search/kelurahan?page=1&perpage=1000',
      ]);
      expect(state.picture).toBe('');
    });

    it('starts the voter list without waiting for it', async () => {
      // The first request of the voter list gets no answer at all. If the start awaited that list,
      // _checkData would not return and the test would time out.
      peer.on('GET', 'app/pekerjaan', { hang: true });
      const notified = vi.fn();
      state.addListener(notified);

      await state._checkData();

      expect(state.isLoading).toBe(false);
      expect(notified).toHaveBeenCalled();
      await vi.waitFor(() => expect(peer.requestsTo('app/pekerjaan')).toHaveLength(1));
      // The voter pages come after the job list, which hangs, so none is requested. The count
      // request with perpage=1 does not contain "perpage=100" and is not caught by this filter.
      expect(peer.requestsTo('pemilih').filter((r) => r.url.includes('perpage=100'))).toEqual([]);
    });

    it('keeps going when a stored list cannot be read', async () => {
      // This text is not valid JSON. The failed read must leave an empty draft list and let the
      // remaining steps run, the last questionnaire included.
      await Storage.save('drafts', 'kein json');

      await state._checkData();

      expect(state.isLoading).toBe(false);
      expect(state.menuReady).toBe(true);
      expect(harness.provider._drafts).toEqual([]);
      expect(peer.requestsTo('pertanyaan/3')).toHaveLength(1);
    });

    it('checks the connection every 15 seconds until the screen is disposed of', async () => {
      // Faking has to come before _checkData, which creates the interval. Just the interval
      // functions are replaced, so timeouts and the real requests to the peer keep working.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await state._checkData();
      expect(network.checks).toBe(1);

      network.online = false;
      // Stopping one millisecond short pins the exact period: the count is still 1 here and
      // becomes 2 on the next millisecond. The following full interval makes it 3, and four more
      // after disposal leave it there.
      await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS - 1);
      expect(network.checks).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(network.checks).toBe(2);
      expect(state.online).toBe(false);

      network.online = true;
      await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS);
      expect(state.online).toBe(true);

      state.dispose();
      await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS * 4);
      expect(network.checks).toBe(3);
    });

    it.each([
      ['the same answer', true, 0],
      ['a new answer', false, 1],
    ])('redraws the screen after a connection check only on %s', async (_case, online, redraws) => {
      // No list fetch left running behind the start, whose answer would redraw too.
      harness.provider.voters = [];
      await state._checkData();
      network.online = online;
      const notified = vi.fn();
      // The listener is added after the start has finished, so its call count holds nothing but
      // redraws caused by the check below.
      state.addListener(notified);

      network.events.dispatchEvent(new Event(online ? 'online' : 'offline'));
      await vi.waitFor(() => expect(network.checks).toBe(2));
      // The probe count rises before the answer is handled. This short pause leaves time for a
      // redraw, wanted or not, to reach the listener.
      await new Promise((resolve) => setTimeout(resolve, 10));

      expect(state.online).toBe(online);
      expect(notified).toHaveBeenCalledTimes(redraws);
    });

    it.each([
      ['offline', false],
      ['online', true],
    ])(
      'checks again at once when the device reports going %s, until disposed of',
      async (event, online) => {
        await state._checkData();
        expect(network.checks).toBe(1);

        network.online = online;
        // The opposite value is set by hand so that the wait below proves the check wrote the
        // answer. After a start with a link, the online case would otherwise pass without any
        // check.
        state.online = !online;
        network.events.dispatchEvent(new Event(event));
        await vi.waitFor(() => expect(state.online).toBe(online));
        expect(network.checks).toBe(2);

        state.dispose();
        network.events.dispatchEvent(new Event(event));
        expect(network.checks).toBe(2);
      },
    );
  });

  describe('the link', () => {
    /** The device says it went offline or came back, and the check answers `online`. */
    async function deviceSays(online: boolean): Promise<void> {
      const before = network.checks;
      network.online = online;
      network.events.dispatchEvent(new Event(online ? 'online' : 'offline'));
      // First the probe must have been called, then its answer must have reached the state.
      // Waiting for the state alone would succeed at once if it already held the wanted value.
      await vi.waitFor(() => expect(network.checks).toBe(before + 1));
      await vi.waitFor(() => expect(state.online).toBe(online));
    }

    it.each([
      ['reachable', undefined],
      ['weak', 'Sinyal lemah'],
      ['unreachable', 'Offline!!!'],
    ] as const)('shows a %s link as %s', (link, shown) => {
      harness.provider.link = link;
      expect(state.linkIndicator).toBe(shown);
    });

    it('offers the waiting drafts and the station count once the link comes back, and not before', async () => {
      harness.provider.user = { kode_tps: '7371010001001' };
      // No list fetch left running behind the start, whose answer would tell of the link.
      harness.provider.voters = [];
      await Storage.save('drafts', JSON.stringify([{ id: 'd1' }, { id: 'd2' }]));
      await Storage.save('counting_drafts', JSON.stringify([{ id: '7371010001001' }]));
      await state._checkData();
      // Drafts are waiting and the link is up, yet nothing is offered. The offer depends on the
      // link having been lost and regained, not on its being present.
      expect(state.sendOffer).toBeUndefined();

      await deviceSays(false);
      expect(state.linkIndicator).toBe('Offline!!!');
      expect(state.sendOffer).toBeUndefined();

      await deviceSays(true);
      // The count is offered because the counting draft's id equals the user's kode_tps. It is not
      // added to the 2 drafts but named separately in the text.
      expect(state.sendOffer).toEqual({
        drafts: 2,
        count: true,
        text: 'Koneksi kembali: 2 draft menunggu dikirim; data Kamar Hitung belum terkirim, kirim dari menu Kamar Hitung.',
      });

      state.sendWaitingDrafts();
      expect(harness.context.navigator.pushes.at(-1)).toEqual({
        route: '/draft_list',
        args: { kirim: 'ya' },
      });
      // Following the offer also withdraws it, so it does not stand on the screen after the draft
      // list has been opened.
      expect(state.sendOffer).toBeUndefined();
    });

    it('offers nothing when the link comes back with nothing waiting', async () => {
      harness.provider.voters = [];
      await state._checkData();
      await deviceSays(false);
      await deviceSays(true);
      expect(state.sendOffer).toBeUndefined();
    });
  });

  describe('start', () => {
    it('runs the home location check without reading a position, the data and the device gate', async () => {
      const notified = new Promise<void>((resolve) =>
        state.addListener(() => {
          // Listeners are also told of earlier changes, such as the menu becoming ready, so the
          // promise resolves at the first notice that finds loading finished.
          if (!state.isLoading) resolve();
        }),
      );

      state.start();
      // The second call must have no effect: the gate, the location check and the home request
      // each appear once below.
      state.start();
      await notified;

      expect(gate).toHaveBeenCalledTimes(1);
      expect(gate).toHaveBeenCalledWith(harness.context, harness.provider);
      // The check stops at the service and the permission. Reading a position would add a further
      // entry to this list.
      expect(harness.platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission']);
      expect(peer.requestsTo('app/home')).toHaveLength(1);
    });

    it('does not hold the data back while the location check waits for an answer', async () => {
      const location = harness.platform.location;
      vi.spyOn(location, 'isServiceEnabled').mockImplementation(() => {
        // The mock replaces the method that records its own call, so it has to add the entry
        // itself. The promise it returns stays pending, as if the device did not answer.
        location.calls.push('isServiceEnabled');
        return new Promise<boolean>(() => undefined);
      });
      const loaded = new Promise<void>((resolve) =>
        state.addListener(() => {
          if (!state.isLoading) resolve();
        }),
      );

      state.start();
      await loaded;

      expect(location.calls).toEqual(['isServiceEnabled']);
      expect(gate).toHaveBeenCalledTimes(1);
      expect(peer.requestsTo('pertanyaan/3')).toHaveLength(1);
    });
  });

  describe('what the screen shows', () => {
    it('keeps a spinner for every counter whose home figure is absent', () => {
      const provider = harness.provider;
      provider.dtd1Count = 120;
      provider.dtd2Count = 40;
      // The home figure decides whether a counter has a value, but not which one for the surveys.
      // Survey 1 has a count of 120 and no figure, so it stays undefined; survey 2 has the figure
      // 5 and shows its count, 40. A figure of 0 counts as present, giving "0" for Kegiatan.
      provider.dataHome = { survey2: 5, kegiatan: 0 };

      expect(state.counters.map((c) => [c.label, c.value])).toEqual([
        ['Aktivitas DTD 1', undefined],
        ['Aktivitas DTD 2', '40'],
        ['Aktivitas DTD 3', undefined],
        ['Kegiatan', '0'],
        ['APK Luar Ruang', undefined],
      ]);
    });

    it.each([
      [0, undefined],
      [1, '1'],
      [3, '3'],
    ])('with %i drafts shows the badge %s', (count, badge) => {
      harness.provider._drafts = Array.from({ length: count }, (_, i) => ({ id: i }));

      expect(state.draftBadge).toBe(badge);
    });

    // A counting draft is pending only if its id equals the volunteer's kode_tps. In the first
    // case a draft exists but the user has no station, so neither value is true.
    it.each([
      ['no polling station', {}, [{ id: '7371010001001' }], false, false],
      [
        'a station, no count waiting',
        { kode_tps: '7371010001001' },
        [{ id: '7371010001002' }],
        true,
        false,
      ],
      [
        'a station with its count waiting',
        { kode_tps: '7371010001001' },
        [{ id: '7371010001001' }],
        true,
        true,
      ],
    ])('for a volunteer with %s', (_case, user, countingDrafts, offered, pending) => {
      harness.provider.user = user;
      harness.provider._countingDrafts = countingDrafts;

      expect(state.hasPollingStation).toBe(offered);
      expect(state.hasPendingCount).toBe(pending);
    });

    it.each([
      ['while loading, candidates unknown', true, undefined, true],
      ['while loading, candidates known', true, [{ url: 'http://x/a.png' }], true],
      ['loaded, with candidates', false, [{ url: 'http://x/a.png' }], true],
      ['loaded, without candidates', false, undefined, false],
    ])('decides the candidates row: %s', (_case, loading, avatars, shown) => {
      // The row is shown while loading or when avatars exist. Only the last case, loaded and
      // without avatars, hides it.
      state.isLoading = loading;
      harness.provider.candidate = avatars === undefined ? {} : { avatars };

      expect(state.showsAvatarRow).toBe(shown);
    });

    it('lists the candidate avatars, none when absent', () => {
      expect(state.avatars).toEqual([]);
      harness.provider.candidate = {
        avatars: [
          { url: 'http://x/a.png', name: 'Calon Satu' },
          'not an avatar',
          { url: 'http://x/b.png' },
        ],
      };

      // The entry that is not an object is skipped rather than failing the list, and a missing
      // name becomes an empty string.
      expect(state.avatars).toEqual([
        { url: 'http://x/a.png', name: 'Calon Satu' },
        { url: 'http://x/b.png', name: '' },
      ]);
    });
  });

  describe('ways out', () => {
    it.each([
      ['Aktivitas DTD 1', '/voter_list', undefined],
      ['Aktivitas DTD 2', '/voter_list2', { survey: '2' }],
      ['Aktivitas DTD 3', '/voter_list3', { survey: '3' }],
      ['Kegiatan', '/activity_list', undefined],
      ['APK Luar Ruang', '/prop_list', undefined],
    ])('the counter %s opens %s', (label, route, args) => {
      const counter = state.counters.find((c) => c.label === label);
      if (!counter) throw new Error(`no counter ${label}`);

      state.open(counter);

      expect(harness.context.navigator.pushes).toEqual([{ route, args }]);
    });

    // The cases come from the exported choices themselves, so a choice added there is tested
    // without a change here.
    it.each(surveyChoices.map((choice) => [choice.label, choice]))(
      '%s closes the sheet before its form opens',
      (_label, choice) => {
        const order: string[] = [];
        const navigator = harness.context.navigator;
        const push = navigator.pushNamed.bind(navigator);
        vi.spyOn(navigator, 'pushNamed').mockImplementation((route, args) => {
          order.push('push ' + route);
          // The bound original is still called, so the navigator keeps recording pushes while the
          // order array shows that the sheet closed before them.
          push(route, args);
        });

        state.chooseSurvey(choice, () => order.push('close'));

        expect(order).toEqual(['close', 'push ' + choice.route]);
        expect(navigator.pushes).toEqual([{ route: choice.route, args: choice.arguments }]);
      },
    );

    it('"Keluar" with nothing waiting and a link asks nothing and clears the session before the landing screen opens', async () => {
      await Storage.save('tokenAuth', 'tok-1');
      await Storage.save('storageDataUser', '{"name":"Rina"}');
      await Storage.save('drafts', '[]');
      const ask = vi.fn<AskChoice>();

      // The state was not started, so no check has run. Its initial online value has to count as a
      // link, or the question would be asked here.
      await state.logout(ask);

      expect(ask).not.toHaveBeenCalled();
      expect(await Storage.get('tokenAuth')).toBeUndefined();
      expect(await Storage.get('storageDataUser')).toBeUndefined();
      // Leaving clears the token and the user but keeps the stored drafts entry, so logging out
      // does not delete drafts on the device.
      expect(await Storage.get('drafts')).toBe('[]');
      expect(harness.context.navigator.pushes).toEqual([{ route: '/landing', args: undefined }]);
    });

    describe('"Keluar" with drafts waiting or without a link', () => {
      const draft = { id: '1', type: 'voter', data: {} };
      const countingDraft = { id: '7371010001001', status: 1, kode: '7371010001001', data: {} };

      it.each([
        ['two drafts waiting', [draft, draft], [], true, ['Masih ada 2 draft'], ['sinyal']],
        ['a counting draft waiting', [], [countingDraft], true, ['Masih ada 1 draft'], ['sinyal']],
        ['no link', [], [], false, ['harus mendapat sinyal'], ['draft']],
        ['a draft and no link', [draft], [], false, ['Masih ada 1 draft', 'sinyal'], []],
      ])(
        'with %s, asks what follows first',
        async (_case, drafts, counting, online, said, unsaid) => {
          // Ordinary and counting drafts are added together for the question: a single counting
          // draft also reads "Masih ada 1 draft". The texts under unsaid make sure a reason that
          // does not apply is not mentioned.
          harness.provider._drafts = drafts;
          harness.provider._countingDrafts = counting;
          state.online = online;
          const ask = vi.fn<AskChoice>().mockResolvedValue('Keluar');

          await state.logout(ask);

          expect(ask).toHaveBeenCalledOnce();
          const [, question, answers] = ask.mock.calls[0] ?? [];
          for (const text of said) expect(question).toContain(text);
          for (const text of unsaid) expect(question).not.toContain(text);
          expect(question).toMatch(/Tetap keluar\?$/);
          expect(answers).toEqual(['Keluar', 'Batal']);
          expect(harness.provider.token).toBe('');
          expect(harness.context.navigator.pushes).toEqual([
            { route: '/landing', args: undefined },
          ]);
        },
      );

      it.each([
        ['"Batal"', 'Batal'],
        ['nothing (the question dismissed)', undefined],
      ])('answered %s, keeps the session and the screen', async (_case, answer) => {
        await Storage.save('tokenAuth', 'tok-1');
        harness.provider.token = 'tok-1';
        harness.provider._drafts = [draft];
        const ask = vi.fn<AskChoice>().mockImplementation(() => Promise.resolve(answer));

        await state.logout(ask);

        expect(harness.provider.token).toBe('tok-1');
        expect(await Storage.get('tokenAuth')).toBe('tok-1');
        expect(harness.context.navigator.pushes).toEqual([]);
      });
    });

    it('the refresh action fetches the home figures and the three questionnaires in turn', async () => {
      const seen: boolean[] = [];
      state.addListener(() => seen.push(state.refreshing));

      await state.refresh();

      // This list is compared unsorted, so the four requests must go out one after another in this
      // order, unlike those of the start.
      expect(requestedPaths(peer)).toEqual([
        'GET /app/home',
        'GET /pertanyaan?page=1&perpage=1000',
        'GET /pertanyaan/2?page=1&perpage=1000',
        'GET /pertanyaan/3?page=1&perpage=1000',
      ]);
      // The first notice must already find refreshing true, so the flag is set before listeners
      // are told.
      expect(seen[0]).toBe(true);
      expect(state.refreshing).toBe(false);
      expect(harness.context.notices.notices).toEqual([]);
    });

    it('a second press while refreshing starts nothing more', async () => {
      // Both calls are made in the same turn, before either can finish. The guard therefore has to
      // be set synchronously, ahead of the first await in refresh.
      await Promise.all([state.refresh(), state.refresh()]);

      expect(peer.requestsTo('app/home')).toHaveLength(1);
    });

    it.each([
      ['the back end cannot be reached', 'all'],
      ['one questionnaire answers 500', 'pertanyaan/2'],
    ])('the refresh action tells a failure when %s', async (_case, failing) => {
      if (failing === 'all') harness.provider.urlApi = await unreachableUrl();
      else peer.on('GET', failing, { status: 500, body: {} });

      await state.refresh();

      // One failed request out of the four is enough for the notice, and four failing ones still
      // give a single notice. The refreshing flag is cleared on this path too, or no later refresh
      // could start.
      expect(harness.context.notices.notices).toEqual([
        { title: 'Muat Ulang', message: REFRESH_FAILED, noticeType: 'danger', duration: 2 },
      ]);
      expect(state.refreshing).toBe(false);
    });

    it('a new picture is shown and stored', async () => {
      state.onPictureChanged('data:image/jpeg;base64,/9j/');

      expect(state.picture).toBe('data:image/jpeg;base64,/9j/');
      // The picture is on the state at once, but storing it is asynchronous and onPictureChanged
      // is not awaited, so the stored value is polled for.
      await vi.waitFor(async () =>
        expect(await Storage.get('picture')).toBe('data:image/jpeg;base64,/9j/'),
      );
      expect(harness.provider.picture).toBe('data:image/jpeg;base64,/9j/');
    });
  });
});
