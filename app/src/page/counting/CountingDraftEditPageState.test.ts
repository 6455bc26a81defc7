/*
 * Drives the edit screen's state without rendering it, against a scripted peer in place of the
 * back end, and checks the body sent, the draft stored and the route opened. Each test gets a
 * fresh peer and harness; open() seeds one draft, sets the route arguments and starts the state,
 * after which votes go in through handleChange and out through validateData. The variable h is
 * shared and reassigned, by open() and by the offline test, so assertions have to read it after
 * those calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../provider/json';
import { providerHarness, storedJson } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import { ScriptedPeer, unreachableUrl } from '../../testing/scriptedPeer';
import { _CountingDraftEditPageState } from './CountingDraftEditPageState';

/**
 * The first ten digits are the kode_kelurahan of META and the last three the station within it.
 * The same text serves as the draft's id, which OWN passes as the route argument.
 */
const STATION = '7371010001001';
const META = { kode_kelurahan: '7371010001', kode_tps: STATION, long_lat: '118.0,-4.3' };
const OWN = { id: STATION };
const candidates = [
  { id: 1, name: 'Calon A' },
  { id: 2, name: 'Calon B' },
];

/**
 * Status 1, is_draft 1 and three invalid votes are starting values that a verified count must not
 * keep: the tests expect 16 for the flags and no suara_tidak_sah at all.
 */
function draftOf(entries: JsonObject[]): JsonObject {
  return {
    id: STATION,
    status: 1,
    kode: STATION,
    data: {
      meta: META,
      data: entries,
      foto: 'data:image/jpeg;base64,AAAA',
      foto_2: null,
      suara_tidak_sah: '3',
      is_draft: 1,
    },
  };
}

describe('_CountingDraftEditPageState', () => {
  let peer: ScriptedPeer;
  let h: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    // The candidates answer equals the list set on the provider below, so the fetch that start()
    // leaves running cannot change the boxes, whenever it lands.
    peer
      .on('GET', 'candidates', { body: { data: candidates } })
      .on('GET', 'jenisapk', { body: { data: [] } })
      .on('GET', 'auth/profile', { status: 500 })
      .on('POST', 'candidates/results', { status: 201 });
    h = providerHarness({ api: peer.url });
    // Set directly because the rows and the required-field check read this list at once, without
    // waiting for the background fetch.
    h.provider.candidates = candidates;
  });

  afterEach(async () => {
    await peer.close();
  });

  // The draft has to be in the provider before start(), which looks it up by id. Passing undefined
  // for args selects the default OWN, so this helper cannot open the screen without arguments.
  function open(draft: JsonObject, args: Record<string, string> | undefined = OWN) {
    h.provider._countingDrafts = [draft];
    h = { ...h, context: recordingContext(args) };
    const state = new _CountingDraftEditPageState(h.provider, h.context);
    state.start();
    return state;
  }

  // Reads the first request only. With none made it parses the text 'null' and gives null, so the
  // comparison fails instead of JSON.parse.
  const sentBody = () =>
    JSON.parse(peer.requestsTo('candidates/results')[0]?.body ?? 'null') as unknown;

  it('sends the changed votes and the draft’s station and photos, without invalid votes', async () => {
    const state = open(
      draftOf([
        { name: 'Calon A', candidate_id: 1, hasil: '120' },
        { name: 'Calon B', candidate_id: 2, hasil: '95' },
      ]),
    );
    expect(state.rows.map((row) => [row.name, row.initialValue])).toEqual([
      ['Calon A', '120'],
      ['Calon B', '95'],
    ]);
    // Only candidate 2 is typed, 95 becoming 59. Candidate 1 still goes out with 120, because
    // start() copied the draft's votes into formData.
    state.handleChange('59', 'hasil_2');
    state.setDataVerified(true);

    await state.validateData();

    // The whole body is compared, so a suara_tidak_sah of '3' carried over from the draft would
    // fail here.
    expect(sentBody()).toEqual({
      meta: META,
      data: [
        { name: 'Calon A', candidate_id: 1, hasil: '120' },
        { name: 'Calon B', candidate_id: 2, hasil: '59' },
      ],
      foto: 'data:image/jpeg;base64,AAAA',
      foto_2: null,
      is_draft: 16,
    });
    expect(h.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    expect(h.platform.log.lines).toContain(`Counting draft meta: ${JSON.stringify(META)}`);
  });

  it('gives a candidate missing from the draft its empty box, required before the send', async () => {
    // One entry with an empty vote and none for candidate 2: hasil_1 comes from the draft, hasil_2
    // is added from the cached candidate list.
    const state = open(draftOf([{ name: 'Calon A', candidate_id: 1, hasil: '' }]));
    expect(state.rows.map((row) => [row.fieldKey, row.initialValue])).toEqual([
      ['hasil_1', ''],
      ['hasil_2', ''],
    ]);

    await state.validateData();

    // An empty text and a key absent from formData both count as missing.
    expect(state.errors).toEqual({ hasil_1: 'data harus diisi!', hasil_2: 'data harus diisi!' });
    expect(h.context.notices.notices.at(-1)).toMatchObject({ message: 'Data kurang lengkap' });
    expect(peer.requestsTo('candidates/results')).toEqual([]);

    state.handleChange('4', 'hasil_1');
    state.handleChange('6', 'hasil_2');
    // Typing into a box clears that box's error without another validation.
    expect(state.errors).toEqual({});
    await state.validateData();
    expect(sentBody()).toMatchObject({ data: [{ hasil: '4' }, { hasil: '6' }] });
  });

  it('keeps the corrected count as the draft offline, marked 16, and still opens home', async () => {
    // The new harness brings a new provider, so the candidate list has to be set again, and both
    // must happen before open() hands h.provider to the state.
    h = providerHarness({ api: await unreachableUrl() });
    h.provider.candidates = candidates;
    const state = open(
      draftOf([
        { name: 'Calon A', candidate_id: 1, hasil: '1' },
        { name: 'Calon B', candidate_id: 2, hasil: '2' },
      ]),
    );

    await state.validateData();

    const [stored] = (await storedJson('counting_drafts')) as JsonObject[];
    // Status has gone from 1 to 16, the value from which the draft check screen hides its
    // checklist.
    expect(stored).toMatchObject({ id: STATION, status: 16, kode: STATION });
    expect((stored?.data as JsonObject).suara_tidak_sah).toBeUndefined();
    expect(h.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
  });

  it.each([
    ['without arguments', undefined],
    ['for an id without a draft', { id: '0000000000000' }],
  ])('shows no draft %s', (_case, args) => {
    // The state is built by hand here because open() would turn the undefined arguments into OWN
    // and find the draft.
    h.provider._countingDrafts = [draftOf([])];
    const state = new _CountingDraftEditPageState(h.provider, recordingContext(args));
    state.start();
    expect(state.found).toBe(false);
  });
});
