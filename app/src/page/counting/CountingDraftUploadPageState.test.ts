/*
 * Checks the states behind the result view and the results list without rendering either. Each
 * test starts from the same user, village and three candidates, then supplies results in one of
 * two ways: placed straight in the provider, where the view reads them without start(), or
 * scripted on the peer, where start() has to fetch them. Fetches run in the background, so those
 * tests poll until the outcome appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePeerHarness } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import { _CountingDraftPageState } from './CountingDraftPageState';
import { _CountingDraftUploadPageState } from './CountingDraftUploadPageState';

/** How long a test waits for work the screen started in the background, on a busy machine. */
const WAIT = { timeout: 10_000 };

/**
 * The first ten digits match the village set up below, which gives the name Mattirobulu; the last
 * three are the station number shown, 002.
 */
const STATION = '7371010001002';

describe('the counting result view and the results list', () => {
  const harness = usePeerHarness();

  beforeEach(() => {
    const p = harness.provider;
    // The failing answer brings no profile that could replace the user set on the next line.
    harness.peer.on('GET', 'auth/profile', { status: 500 });
    p.user = { kode_tps: STATION, dpt: '300' };
    p.villages = [{ kode_kelurahan: '7371010001', nama_kelurahan: 'Mattirobulu' }];
    p.candidates = [
      { id: 1, name: 'Calon A' },
      { id: 2, name: 'Calon B' },
      { id: 3, name: 'Calon C' },
    ];
  });

  // Builds the view without starting it. An undefined id gives a context with no arguments at all,
  // not an object holding an undefined id.
  const view = (id: string | undefined) =>
    new _CountingDraftUploadPageState(
      harness.provider,
      recordingContext(id === undefined ? undefined : { id }),
    );

  it('shows the votes by candidate, their total, the invalid votes, the DPT and the photo', () => {
    // The entries are out of candidate order, and one carries its id as the text '1'. Its 99 votes
    // must not count: Calon A shows 12, and the total is 12 + 40 + 0 = 52. Calon C has no entry
    // and gets 0.
    harness.provider.countingResults = [
      {
        kode_tps: STATION,
        candidate_results: [
          { candidate_id: 2, hasil: 40 },
          { candidate_id: '1', hasil: 99 },
          { candidate_id: 1, hasil: 12 },
        ],
        suara_tidak_sah: 5,
        foto: 'http://example.org/uploads/a.jpg',
      },
    ];
    const state = view(STATION);

    expect(state.rows).toEqual([
      { name: 'Calon A', votes: 12 },
      { name: 'Calon B', votes: 40 },
      { name: 'Calon C', votes: 0 },
    ]);
    expect(state.validVoteTotal).toBe(52);
    expect(state.invalidVotes).toBe('5');
    expect(state.dpt).toBe('300');
    expect(state.villageName).toBe('Mattirobulu');
    expect(state.stationNumber).toBe('002');
    expect(state.photo).toBe('http://example.org/uploads/a.jpg');
  });

  it('shows "0" for missing invalid votes and DPT, and no photo', () => {
    // This user has no dpt and the result has neither suara_tidak_sah nor foto, so each fallback
    // is reached.
    harness.provider.user = { kode_tps: STATION };
    harness.provider.countingResults = [{ kode_tps: STATION, candidate_results: [] }];
    const state = view(STATION);
    expect([state.invalidVotes, state.dpt, state.photo]).toEqual(['0', '0', undefined]);
  });

  it('asks the back end when opened at its address with no results in memory', async () => {
    harness.peer.on('GET', `candidates/photo/results/${STATION}`, {
      body: { data: [{ kode_tps: STATION, candidate_results: [{ candidate_id: 3, hasil: 7 }] }] },
    });
    const state = view(STATION);
    // The total is 0 before start(), so the 7 awaited below can only come from the fetched result.
    expect(state.validVoteTotal).toBe(0);

    state.start();

    await vi.waitFor(() => expect(state.validVoteTotal).toBe(7), WAIT);
    state.dispose();
  });

  it('logs the missing arguments and shows an empty record', () => {
    // A result is in memory on purpose: without an id the view must give an empty record and not
    // fall back to the one that is there.
    harness.provider.countingResults = [{ kode_tps: STATION, candidate_results: [] }];
    const state = view(undefined);
    expect(state.countingResult).toEqual({});
    expect(harness.platform.log.lines).toContain('Error: Missing or invalid arguments.');
  });

  it('lists the results with their form-photo state and opens the tapped one', async () => {
    // The second station's leading digits match no known village, so its title begins with '-' in
    // place of a name; the next dash is the separator.
    harness.peer.on('GET', `candidates/photo/results/${STATION}`, {
      body: {
        data: [
          { kode_tps: STATION, foto_2_status: true },
          { kode_tps: '9999999999003', foto_2_status: false },
        ],
      },
    });
    const list = new _CountingDraftPageState(harness.provider, harness.context);
    const redraws = vi.fn();
    list.addListener(redraws);
    // Undefined means that no results have arrived, which the page tells apart from an empty list.
    expect(list.rows).toBeUndefined();

    list.start();

    // The state notifies its listeners when its fetch settles, so the first redraw is the signal
    // that the rows can be read.
    await vi.waitFor(() => expect(redraws).toHaveBeenCalled(), WAIT);
    expect(list.rows).toEqual([
      { kodeTps: STATION, title: 'Mattirobulu - TPS: 002', done: true },
      { kodeTps: '9999999999003', title: '- - TPS: 003', done: false },
    ]);
    list.onItemClicked(STATION);
    expect(harness.context.navigator.pushes).toEqual([
      { route: '/counting_draft_upload', args: { id: STATION } },
    ]);
  });
});
