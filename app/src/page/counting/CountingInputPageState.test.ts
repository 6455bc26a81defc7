/*
 * Drives the counting input's state class without rendering the page. One suite sends to a
 * reference back end and reads the kept results through a second provider; the other scripts the
 * answer of each route and inspects the requests that were sent. Tests mostly follow one path:
 * build a state, open it and wait until the results have decided between form and departure, fill
 * the boxes, then call `validateData` and look at requests, notices and navigation. The harness
 * and the back end are built anew before each test, so drafts, notices and pushes do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../platform/FetchHttpClient';
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { providerHarness, storedJson } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import {
  loginBody,
  pngPhotoText,
  startReferenceBackEnd,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import type { ReferenceBackEnd } from '../../testing/referenceBackEnd';
import { refusingWrites } from '../../testing/refusingStore';
import { ScriptedPeer } from '../../testing/scriptedPeer';
import type { ScriptedAnswer } from '../../testing/scriptedPeer';
import { _CountingInputPageState, stationOptions } from './CountingInputPageState';
import type { AskChoice } from '../shared/questions';

/** How long a test waits for work the screen started in the background, on a busy machine. */
const WAIT = { timeout: 10_000 };

/**
 * The village code and the station number in one text: "7371010001" followed by "001". The
 * expected village, station number and `meta` fields below all derive from it.
 */
const STATION = '7371010001001';
/**
 * Enough for the form's check that a photo is present and for the scripted peer. Tests that send
 * to the reference back end put `pngPhotoText()` in its place.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

type Gate = (context: BuildContext, provider: DataProvider) => void;

/**
 * The gate is a bare mock that does nothing, so no device check takes part in these tests.
 */
function newState(h: ProviderHarness): _CountingInputPageState {
  return new _CountingInputPageState(h.provider, h.context, vi.fn<Gate>());
}

/** Opens the screen and waits until it shows the form or has left for another screen. */
async function open(state: _CountingInputPageState, h: ProviderHarness): Promise<void> {
  // Both ways of leaving count as a move: a push, replaced or not, and a pop. `isLoading` alone
  // would not do, because it stays true when the screen leaves, and the wait would run into its
  // timeout.
  const navigator = h.context.navigator;
  const moves = () => navigator.pushes.length + navigator.popCount;
  // Taken before `start`, since several states may share one navigator: a "/profile" push left by
  // an earlier send must not pass for this screen's departure.
  const movesBefore = moves();
  state.start();
  await vi.waitFor(() => {
    expect(!state.isLoading || moves() > movesBefore).toBe(true);
  }, WAIT);
}

/** Fills every box the way a volunteer would, one change at a time. */
function fill(state: _CountingInputPageState, votes: string[], invalid: string): void {
  // Votes go to the rows in list order, and a row without a given vote gets "". With no candidates
  // loaded there are no rows, and the votes would be dropped silently, so the candidates must be
  // there before this is called.
  state.candidateRows.forEach((row, index) => state.handleChange(votes[index] ?? '', row.fieldKey));
  state.handleChange(invalid, 'invalid');
  state.handleChange(PHOTO, 'foto');
  // The tick enables the page's button. `validateData` itself does not ask for it, as the test
  // that requires every box sends without it.
  state.setDataReviewed(true);
}

describe('_CountingInputPageState against the reference back end', () => {
  let backEnd: ReferenceBackEnd;
  let h: ProviderHarness;

  // Candidates and villages are loaded before any screen opens, because `open` waits for the
  // results alone and the tests read rows and village name right after it.
  beforeEach(async () => {
    backEnd = await startReferenceBackEnd();
    h = providerHarness({ api: backEnd.api, coordinate: backEnd.coordinate });
    expect((await h.provider.login(loginBody(VOLUNTEER_WITH_STATION))).status).toBe(true);
    await h.provider.fetchCandidates();
    await h.provider.fetchVillages();
  });

  afterEach(async () => {
    await backEnd.close();
  });

  // Asks through a separate provider that has just the token and the station, so the answer shows
  // what the back end holds and not what `h` remembers.
  const resultsOnBackEnd = async () => {
    const fresh = providerHarness({ api: backEnd.api });
    fresh.provider.token = h.provider.token;
    fresh.provider.user = { kode_tps: STATION };
    return fresh.provider.fetchCounting(fresh.context);
  };

  it('shows the profile station and sends a first count with POST, then opens home', async () => {
    const state = newState(h);
    await open(state, h);

    expect(state.isUpdate).toBe(false);
    expect(state.villageName).toBe('Mattirobulu');
    expect(state.stationNumber).toBe('001');
    expect(state.dptLimit).toBe(250);
    expect(state.candidateRows.map((row) => row.fieldKey)).toEqual(['hasil_1', 'hasil_2']);
    // The sum is 120 + 95 = 215, and with 4 invalid votes 219, which stays under the DPT of 250
    // and lets the count go out.
    fill(state, ['120', '95'], '4');
    state.handleChange(pngPhotoText(), 'foto');
    expect(state.validVoteTotal).toBe(215);

    await state.validateData();

    expect(state.submitting).toBe(false);
    expect(h.context.navigator.pushes.at(-1)).toEqual({ route: '/profile', args: undefined });
    const [result] = await resultsOnBackEnd();
    // The boxes hold text, yet the results come back as numbers. Each entry carries the `is_draft`
    // of 1 that the record was sent with, and the position is written longitude first.
    expect(result).toMatchObject({
      kode_tps: STATION,
      long_lat: '118.001823,-4.389587',
      suara_tidak_sah: 4,
      candidate_results: [
        { candidate_id: 1, hasil: 120, is_draft: 1 },
        { candidate_id: 2, hasil: 95, is_draft: 1 },
      ],
    });
  });

  it('gives way to the result view while the station result is a draft', async () => {
    const first = newState(h);
    await open(first, h);
    fill(first, ['1', '2'], '0');
    first.handleChange(pngPhotoText(), 'foto');
    await first.validateData();

    // The first send left a result with `is_draft` 1, so a new screen for the same station finds a
    // nonzero flag and replaces itself instead of showing the form.
    const again = newState(h);
    await open(again, h);

    // Only the last push matters here, as the first screen's send has already pushed "/profile" on
    // the same navigator.
    expect(h.context.navigator.pushes.at(-1)).toEqual({
      route: '/counting_draft_upload',
      args: { id: STATION },
      replaced: true,
    });
  });

  it('refuses a second first count with the duplicate notice and still opens home', async () => {
    const first = newState(h);
    const second = newState(h);
    // Both screens open before either one sends. Each therefore sees no results and keeps
    // `isUpdate` false, which makes the second send a POST as well; opened later, it would have
    // gone to the result view.
    await open(first, h);
    await open(second, h);
    for (const [state, votes] of [
      [first, ['1', '2']],
      [second, ['2', '1']],
    ] as const) {
      fill(state, [...votes], '0');
      state.handleChange(pngPhotoText(), 'foto');
      await state.validateData();
    }

    expect(h.context.notices.notices.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Data sudah pernah diisi !!!',
    });
    expect(h.context.navigator.pushes.filter((push) => push.route === '/profile')).toHaveLength(2);
    const [result] = await resultsOnBackEnd();
    // The kept votes are 1 and 2, those of the first screen: the refused send with 2 and 1 changed
    // nothing.
    expect(result).toMatchObject({ candidate_results: [{ hasil: 1 }, { hasil: 2 }] });
  });

  it('tells success when the count was kept by a send whose answer never came', async () => {
    const state = newState(h);
    await open(state, h);
    fill(state, ['12', '9'], '1');
    state.handleChange(pngPhotoText(), 'foto');
    // The same request reached the back end before, and its answer was lost on the way.
    const lost = providerHarness({ api: backEnd.api });
    lost.provider.token = h.provider.token;
    // Posting the state's own record makes both requests carry the same count. The state does not
    // learn of it, so `isUpdate` stays false and `validateData` posts once more. The notices of
    // this send land in the other harness's context.
    await lost.provider.postCounting(state.countingRecord(), lost.context);

    await state.validateData();

    // The whole list is compared, so a duplicate notice shown beside the success would fail the
    // test. What differs from the refused second count above is that the kept votes equal the sent
    // ones.
    expect(h.context.notices.notices.map((notice) => notice.message)).toEqual([
      'Data berhasil diinput',
    ]);
    expect(h.context.navigator.pushes.at(-1)).toEqual({ route: '/profile', args: undefined });
    const results = await resultsOnBackEnd();
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ candidate_results: [{ hasil: 12 }, { hasil: 9 }] });
  });

  it('replaces a final result with PUT', async () => {
    const record = newState(h);
    await open(record, h);
    fill(record, ['1', '2'], '0');
    record.handleChange(pngPhotoText(), 'foto');
    // The screen writes `is_draft` 1 into its records, so a final result has to be made by
    // overriding the flag and posting past the screen.
    await h.provider.postCounting({ ...record.countingRecord(), is_draft: 0 }, h.context);

    const state = newState(h);
    await open(state, h);
    expect(state.isUpdate).toBe(true);
    fill(state, ['30', '40'], '5');
    state.handleChange(pngPhotoText(), 'foto');
    await state.validateData();

    // One PUT replaces votes and invalid count together, and the entries are back at `is_draft` 1,
    // because a replacement is sent with the same flag as a first count.
    const [result] = await resultsOnBackEnd();
    expect(result).toMatchObject({
      suara_tidak_sah: 5,
      candidate_results: [
        { hasil: 30, is_draft: 1 },
        { hasil: 40, is_draft: 1 },
      ],
    });
  });
});

describe('_CountingInputPageState against a scripted peer', () => {
  let peer: ScriptedPeer;
  let h: ProviderHarness;
  const candidates = [
    { id: 1, name: 'Calon A' },
    { id: 2, name: 'Calon B' },
  ];

  // To be called before the screen opens: the answer in place at that moment decides between POST,
  // PUT and the result view.
  function answerResults(answer: ScriptedAnswer): void {
    peer.on('GET', `candidates/photo/results/${STATION}`, answer);
  }

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    // The second village has its code as a number on purpose. The lookup compares codes as text,
    // so choosing "7371010002" must still find it and its 12 stations.
    peer
      .on('GET', 'candidates', { body: { data: candidates } })
      .on('GET', 'search/kelurahan', {
        body: {
          data: [
            { kode_kelurahan: '7371010001', nama_kelurahan: 'Mattirobulu', jumlah_tps: 3 },
            { kode_kelurahan: 7371010002, nama_kelurahan: 'Lalebata', jumlah_tps: 12 },
          ],
        },
      })
      .on('GET', 'jenisapk', { body: { data: [] } })
      .on('GET', 'auth/profile', { status: 500 })
      .on('POST', 'candidates/results', { status: 201 })
      .on('PUT', 'candidates/results', { status: 200 });
    answerResults({ body: { data: [] } });
    h = providerHarness({ api: peer.url });
    h.provider.token = 'tok';
    // No login takes place here, so token and profile are set by hand. The DPT is the text "10",
    // which the state turns into a limit of 10 votes.
    h.provider.user = { kode_tps: STATION, dpt: '10' };
  });

  afterEach(async () => {
    await peer.close();
  });

  async function openWithCandidates(): Promise<_CountingInputPageState> {
    const state = newState(h);
    await open(state, h);
    // The state fetches the candidates in the background, and `open` may return before they
    // arrive. Without this wait `fill` could find no rows and type no votes.
    await vi.waitFor(() => expect(state.candidateRows).toHaveLength(2), WAIT);
    return state;
  }

  // Filters by address and not by method, so a test sees at once how many counts went out and
  // whether each was a POST or a PUT.
  const sent = () => peer.requests.filter((request) => request.url === '/candidates/results');

  const result = (candidateResults: unknown): JsonObject => ({
    kode_tps: STATION,
    candidate_results: candidateResults,
  });

  // An empty list means a first count. Any other row has a result whose flag reads as 0: a missing
  // or empty candidate list, a missing flag and the text "1" all count as final, since a flag must
  // be an integer number to mean a draft.
  it.each([
    ['no result', 'POST', []],
    ['a final result', 'PUT', [result([{ candidate_id: 1, is_draft: 0 }])]],
    ['a result without "is_draft"', 'PUT', [result([{ candidate_id: 1 }])]],
    ['a result whose "is_draft" is text', 'PUT', [result([{ is_draft: '1' }])]],
    ['a result without candidate results', 'PUT', [{ kode_tps: STATION }]],
    ['a result with an empty candidate list', 'PUT', [result([])]],
  ])('with %s sends the count by %s', async (_case, method, data) => {
    answerResults({ body: { data } });
    const state = await openWithCandidates();
    fill(state, ['1', '2'], '3');

    await state.validateData();

    expect(sent().map((request) => request.method)).toEqual([method]);
    // Votes and invalid votes travel as the typed text, not as numbers. `foto_2` is null because
    // no form photo was given, and `is_draft` is 1 for POST and PUT alike.
    expect(JSON.parse(sent()[0]?.body ?? '{}')).toEqual({
      meta: {
        kode_kelurahan: '7371010001',
        kode_tps: STATION,
        long_lat: '118.001823,-4.389587',
      },
      data: [
        { name: 'Calon A', candidate_id: 1, hasil: '1' },
        { name: 'Calon B', candidate_id: 2, hasil: '2' },
      ],
      foto: PHOTO,
      foto_2: null,
      suara_tidak_sah: '3',
      is_draft: 1,
    });
  });

  // Every integer other than 0 means a draft, not just 1. The station code arrives as a number
  // here and must reach the route arguments as text, because the result view compares it strictly
  // with a text.
  it.each([1, 16, 7])('opens the result view for a result whose "is_draft" is %i', async (flag) => {
    answerResults({
      body: { data: [{ ...result([{ is_draft: flag }]), kode_tps: 7371010001001 }] },
    });
    const state = newState(h);
    await open(state, h);

    expect(h.context.navigator.pushes).toEqual([
      { route: '/counting_draft_upload', args: { id: STATION }, replaced: true },
    ]);
    // The loading state is kept on departure, so the form is not drawn while the other screen
    // takes over.
    expect(state.isLoading).toBe(true);
  });

  // A failed fetch reaches the state as an empty list. The volunteer can still type a count, and
  // it would go out by POST.
  it('counts as a station without results when the results cannot be read', async () => {
    answerResults({ status: 500 });
    const state = newState(h);
    await open(state, h);

    expect(state.isLoading).toBe(false);
    expect(state.isUpdate).toBe(false);
  });

  // The results are empty, so no draft sends the screen elsewhere, and without a station there is
  // nothing to count for: one pop and no push.
  it('closes at once for a volunteer without a polling station', async () => {
    h.provider.user = { name: 'Dedi' };
    const state = newState(h);
    await open(state, h);

    expect(h.context.navigator.popCount).toBe(1);
    expect(h.context.navigator.pushes).toEqual([]);
  });

  // A missing DPT keeps the default of 600, whereas an unreadable one becomes 0. With a limit of 0
  // a single vote is already too many.
  it.each([
    ['a profile without "dpt"', undefined, 600],
    ['a "dpt" that is not a number', 'banyak', 0],
    ['a numeric "dpt"', 42, 42],
  ])('takes the DPT limit from %s', async (_case, dpt, limit) => {
    h.provider.user = dpt === undefined ? { kode_tps: STATION } : { kode_tps: STATION, dpt };
    const state = newState(h);
    await open(state, h);
    expect(state.dptLimit).toBe(limit);
  });

  // The limit is 10 and may be reached: 4 + 3 + 3 = 10 is sent, while 4 + 4 + 3 = 11 and 4 + 3 + 4
  // = 11 are refused. The last two show that valid and invalid votes weigh the same.
  it.each([
    ['equal to the DPT', 1, ['4', '3'], '3'],
    ['one vote more than the DPT', 0, ['4', '4'], '3'],
    ['one invalid vote more than the DPT', 0, ['4', '3'], '4'],
  ])('with valid plus invalid %s sends %i counts', async (_case, sends, votes, invalid) => {
    const state = await openWithCandidates();
    fill(state, votes, invalid);

    await state.validateData();

    expect(sent()).toHaveLength(sends);
    if (sends === 0) {
      expect(h.context.notices.notices).toEqual([
        {
          title: 'Input Data',
          message: 'Total Suara tidak boleh lebih besar dari DPT',
          noticeType: 'error',
          duration: 2,
        },
      ]);
      expect(h.context.navigator.pushes).toEqual([]);
    }
    expect(state.submitting).toBe(false);
  });

  it('requires every box, takes "0" as a count and clears a message on change', async () => {
    const state = await openWithCandidates();
    state.handleChange('5', 'hasil_1');

    await state.validateData();

    // Village and station are required too but were filled from the profile, and `hasil_1` was
    // typed. `foto_2` is not asked for while `sendFormPhotoLater` is true.
    expect(state.errors).toEqual({
      invalid: 'data harus diisi!',
      foto: 'data harus diisi!',
      hasil_2: 'data harus diisi!',
    });
    expect(h.context.notices.notices).toEqual([
      { title: 'Input Data', message: 'Data kurang lengkap', noticeType: 'error', duration: 2 },
    ]);
    expect(sent()).toEqual([]);

    // "0" is text that is not empty, so it satisfies the check. Each change removes the message of
    // its own box and leaves the others standing.
    state.handleChange('0', 'invalid');
    expect(state.errors).toEqual({ foto: 'data harus diisi!', hasil_2: 'data harus diisi!' });
    state.handleChange('0', 'hasil_2');
    state.handleChange(PHOTO, 'foto');
    await state.validateData();
    expect(sent()).toHaveLength(1);
  });

  it('keeps the total of the vote boxes as the volunteer types', async () => {
    const state = await openWithCandidates();
    state.handleChange('12', 'hasil_1');
    expect(state.validVoteTotal).toBe(12);
    state.handleChange('7', 'hasil_2');
    expect(state.validVoteTotal).toBe(19);
    // An emptied box counts as 0, so the sum falls from 19 to 7. It is added up anew from all vote
    // keys at each change, not adjusted by the difference.
    state.handleChange('', 'hasil_1');
    expect(state.validVoteTotal).toBe(7);
    // The key "invalid" lacks the prefix of the vote boxes, so these votes stay out of the valid
    // total.
    state.handleChange('9', 'invalid');
    expect(state.validVoteTotal).toBe(7);
  });

  it('preloads the station draft with its sum, and never the draft of another station', async () => {
    const draftOf = (station: string, votes: [string, string]) => ({
      id: station,
      status: 1,
      kode: station,
      data: {
        meta: { kode_kelurahan: station.slice(0, 10), kode_tps: station, long_lat: null },
        data: [
          { name: 'Calon A', candidate_id: 1, hasil: votes[0] },
          { name: 'Calon B', candidate_id: 2, hasil: votes[1] },
        ],
        foto: PHOTO,
        suara_tidak_sah: '2',
        is_draft: 1,
      },
    });
    // Set before opening, because the draft is preloaded during the opening. The other station's
    // draft comes first in the list: taking the first one found would give a sum of 18 instead of
    // 7.
    h.provider._countingDrafts = [
      draftOf('7371010002001', ['9', '9']),
      draftOf(STATION, ['3', '4']),
    ];
    const state = await openWithCandidates();

    expect(state.validVoteTotal).toBe(7);
    expect(state.candidateRows.map((row) => row.initialValue)).toEqual(['3', '4']);
    expect(state.draftInvalid).toBe('2');
    expect(state.draftPhoto).toBe(PHOTO);
    expect(state.formData).toMatchObject({ hasil_1: '3', hasil_2: '4', invalid: '2', foto: PHOTO });

    // Nothing is typed before the send, so the votes in the request prove that the draft went into
    // `formData` and not merely into the boxes' first values.
    state.setDataReviewed(true);
    await state.validateData();
    expect(JSON.parse(sent()[0]?.body ?? '{}')).toMatchObject({
      data: [{ hasil: '3' }, { hasil: '4' }],
      suara_tidak_sah: '2',
    });
  });

  it('offers the stations of a chosen village, zero-padded', async () => {
    const state = await openWithCandidates();
    state.handleChange('7371010001', 'kode_kelurahan');
    expect(state.tpsOptions).toEqual(stationOptions(3));
    expect(state.tpsOptions.map((option) => option.value)).toEqual([
      'TPS: 001',
      'TPS: 002',
      'TPS: 003',
    ]);
    // The village with 12 stations shows the padding to three digits: the last key is "012". A
    // code that no village has gives a count of 0 and thus an empty list.
    state.handleChange('7371010002', 'kode_kelurahan');
    expect(state.tpsOptions.at(-1)).toEqual({ key: '012', value: 'TPS: 012' });
    state.handleChange('0000000000', 'kode_kelurahan');
    expect(state.tpsOptions).toEqual([]);
  });

  describe('after the send', () => {
    // Refusals and server errors leave the screen just as success does. The exceptions are the two
    // cases below: no answer at all, and a count answered with 503.
    it.each([
      ['accepted', { status: 201 }],
      ['answered 500', { status: 500 }],
      ['answered 401', { status: 401 }],
      ['refused with 400', { status: 400 }],
    ])('opens home when %s', async (_case, answer) => {
      peer.on('POST', 'candidates/results', answer);
      const state = await openWithCandidates();
      fill(state, ['1', '1'], '1');

      await state.validateData();

      expect(h.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    });

    it('stays with the form filled when the back end never answers', async () => {
      peer.on('POST', 'candidates/results', { hang: true });
      // The harness is rebuilt with a send timeout of 300 ms so that the hanging request ends
      // soon. This drops the profile set in `beforeEach`, which is why the station and DPT are set
      // again.
      h = providerHarness({ api: peer.url }, { http: new FetchHttpClient({ sendTimeoutMs: 300 }) });
      h.provider.user = { kode_tps: STATION, dpt: '10' };
      const state = await openWithCandidates();
      fill(state, ['1', '1'], '1');

      await state.validateData();

      expect(h.context.navigator.pushes).toEqual([]);
      expect(state.submitting).toBe(false);
      expect(state.formData.hasil_1).toBe('1');
      expect(await storedJson('counting_drafts')).toMatchObject([{ id: STATION, status: 1 }]);
      // Kept as the station's draft, the count is not lost by leaving: no question.
      const ask = vi.fn<AskChoice>();
      expect(state.back(ask)).toBeUndefined();
      expect(ask).not.toHaveBeenCalled();
    });

    it('stays with the form filled when the device cannot keep the draft', async () => {
      peer.on('POST', 'candidates/results', { status: 503 });
      // Refuses writes of the counting drafts in the device's store, and is put in place before
      // the screen opens. Together with the 503 it leaves the count neither at the back end nor on
      // the device.
      h.platform.secureStore = refusingWrites(h.platform.secureStore, ['counting_drafts']);
      const state = await openWithCandidates();
      fill(state, ['1', '1'], '1');

      await state.validateData();

      expect(h.context.navigator.pushes).toEqual([]);
      expect(h.context.notices.notices.at(-1)).toMatchObject({
        message: 'Data gagal disimpan di perangkat',
      });
      // Kept nowhere, the count is what leaving would lose: the question comes first.
      expect(state.back(vi.fn<AskChoice>().mockResolvedValue('Batal'))).toBe('stay');
    });
  });
});
