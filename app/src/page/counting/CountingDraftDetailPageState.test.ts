import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../provider/json';
import { usePeerHarness, storedJson } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import { refusingWrites } from '../../testing/refusingStore';
import type { CheckKey } from './CountingDraftDetailPageState';
import type { AskChoice } from '../shared/questions';
import {
  _CountingDraftDetailPageState,
  feedbackStation,
  normaliseName,
} from './CountingDraftDetailPageState';

const STATION = '7371010001004';

interface DraftParts {
  votes?: [string, string];
  feedback?: { name: string; hasil: unknown }[];
  feedbackTps?: string;
  status?: number;
  formPhoto?: string | null;
}

function draftWith(parts: DraftParts): JsonObject {
  const [first, second] = parts.votes ?? ['120', '95'];
  return {
    id: STATION,
    status: parts.status ?? 1,
    kode: STATION,
    data: {
      meta: { kode_kelurahan: '7371010001', kode_tps: STATION, long_lat: null },
      data: [
        { name: 'H. Arman Tjakra', candidate_id: 1, hasil: first },
        { name: 'Ir. Baso Lallo', candidate_id: 2, hasil: second },
      ],
      foto: 'data:image/jpeg;base64,AAAA',
      foto_2: parts.formPhoto ?? null,
      suara_tidak_sah: '3',
      ...(parts.feedback ? { feedback: parts.feedback } : {}),
      ...(parts.feedbackTps === undefined ? {} : { feedback_tps: parts.feedbackTps }),
    },
  };
}

const firstFeedback = { name: ' h. arman\r\n\r\ntjakra ', hasil: '120' };
const matchingFeedback = [firstFeedback, { name: 'IR.  BASO\tLALLO', hasil: 95 }];

describe('_CountingDraftDetailPageState', () => {
  const harness = usePeerHarness();
  let ask: ReturnType<typeof vi.fn<AskChoice>>;
  let context: ReturnType<typeof recordingContext>;

  beforeEach(() => {
    harness.peer.on('GET', 'auth/profile', { status: 500 });
    harness.provider.villages = [{ kode_kelurahan: 7371010001, nama_kelurahan: 'Mattirobulu' }];
    ask = vi.fn<AskChoice>();
    context = recordingContext({ id: STATION });
  });

  function open(draft: JsonObject, args: Record<string, string> = { id: STATION }) {
    harness.provider._countingDrafts = [{ id: 'other', data: {} }, draft];
    context = recordingContext(args);
    return new _CountingDraftDetailPageState(harness.provider, context, ask);
  }

  const done = (state: _CountingDraftDetailPageState) =>
    [...state.checks.entries()].filter(([, check]) => check.isDone).map(([key]) => key);

  it.each([
    ['upper case', 'abc', 'ABC'],
    ['line breaks', 'A\r\n\nB', 'A B'],
    ['runs of white space and the ends', '  A \t  B  ', 'A B'],
  ])('normalises names: %s', (_case, name, normalised) => {
    expect(normaliseName(name)).toBe(normalised);
  });

  it.each([
    ['001 TPS Mattirobulu', 1],
    ['4', 4],
    ['TPS 4', 0],
    ['', 0],
  ])('reads the station of the feedback "%s" as %i', (text, station) => {
    expect(feedbackStation(text)).toBe(station);
  });

  it.each<[string, DraftParts, CheckKey[]]>([
    ['a draft without feedback', {}, []],
    [
      'feedback that matches all',
      { feedback: matchingFeedback, feedbackTps: '004 xyz' },
      ['tps', 'name', 'vote'],
    ],
    [
      'a leading zero in one result',
      {
        feedback: [firstFeedback, { name: 'Ir. Baso Lallo', hasil: '095' }],
        feedbackTps: '4',
      },
      ['tps', 'name'],
    ],
    [
      'another name and another station',
      { feedback: [firstFeedback, { name: 'Ir. Baso', hasil: '95' }], feedbackTps: '005' },
      ['vote'],
    ],
    ['a feedback with fewer rows', { feedback: [firstFeedback], feedbackTps: '4' }, ['tps']],
    ['a form photo', { formPhoto: 'data:image/png;base64,AA==' }, ['photo']],
  ])('compares %s', (_case, parts, expected) => {
    const state = open(draftWith(parts));
    expect(done(state)).toEqual(expected);
  });

  it('builds the table: village, station, rows side by side', () => {
    const state = open(
      draftWith({ feedback: [{ name: 'A\n\nB', hasil: 7 }], feedbackTps: '004 z' }),
    );

    expect(state.villageCell).toBe('Mattirobulu (7371010001)');
    expect(state.manualStation).toBe('004');
    expect(state.feedbackStationText).toBe('004 z');
    expect(state.tableRows).toEqual([
      {
        number: 1,
        manualName: 'H. Arman Tjakra',
        manualVotes: '120',
        feedbackName: 'A B',
        feedbackVotes: '7',
      },
      {
        number: 2,
        manualName: 'Ir. Baso Lallo',
        manualVotes: '95',
        feedbackName: '',
        feedbackVotes: '',
      },
    ]);
    expect(state.photo).toBe('data:image/jpeg;base64,AAAA');
    expect(state.formPhoto).toBeUndefined();
  });

  it('shows empty feedback cells and "-" for an unknown village without feedback', () => {
    harness.provider.villages = [];
    const state = open(draftWith({ feedbackTps: '004' }));
    expect(state.hasFeedback).toBe(false);
    expect(state.feedbackStationText).toBe('');
    expect(state.villageCell).toBe('- (7371010001)');
  });

  it('walks the checklist: station and names first, then votes, then the edit screen', async () => {
    const state = open(draftWith({}));
    expect(state.actionOf('vote')).toBeUndefined();
    expect(state.actionOf('photo')).toBe('upload');
    ask.mockResolvedValue('Pakai Data');

    await state.runAction('tps');
    await state.runAction('name');
    expect(ask.mock.calls.map((call) => call[1].slice(0, 40))).toEqual([
      'TPS hasil feedback dari foto tidak sama ',
      'TPS hasil feedback dari foto tidak sama ',
    ]);
    expect(ask.mock.calls[1]?.[1]).toContain('Nama Calon');
    expect(state.actionOf('vote')).toBe('verifikasi');
    expect(state.canSendVerified).toBe(false);

    state.load();
    expect(done(state)).toEqual(['tps', 'name']);

    ask.mockResolvedValue('Sesuaikan');
    await state.runAction('vote');
    expect(ask.mock.calls[2]?.[2]).toEqual(['Sesuaikan', 'Ulangi']);
    expect(context.navigator.pushes).toEqual([
      { route: '/counting_draft_edit', args: { id: STATION } },
    ]);
  });

  it('answers "Ulangi" with the restart dialog and marks nothing', async () => {
    const state = open(draftWith({}));
    ask.mockResolvedValueOnce('Ulangi').mockResolvedValueOnce('Tutup');

    await state.runAction('tps');

    expect(ask.mock.calls[1]?.[1]).toBe(
      'Untuk mengulang input silahkan hapus draft ini, kemudian input kembali data dari awal',
    );
    expect(ask.mock.calls[1]?.[2]).toEqual(['Tutup']);
    expect(state.isDone('tps')).toBe(false);
  });

  it('opens the result view for the photo and the edit screen in its place once verified', async () => {
    const state = open(draftWith({ feedback: matchingFeedback, feedbackTps: '4' }));
    await state.runAction('photo');
    expect(state.canSendVerified).toBe(true);
    state.sendVerified();

    expect(context.navigator.pushes).toEqual([
      { route: '/counting_draft_upload', args: { id: STATION } },
      { route: '/counting_draft_edit', args: { id: STATION }, replaced: true },
    ]);
  });

  it('hides the checklist of a draft saved by the edit screen', () => {
    expect(open(draftWith({ status: 16 })).showsChecklist).toBe(false);
    expect(open(draftWith({ status: 1 })).showsChecklist).toBe(true);
  });

  it('asks first, then deletes the draft from the store and closes', async () => {
    ask.mockResolvedValue('Hapus');
    const state = open(draftWith({}));
    await state.deleteDraft();

    expect(ask).toHaveBeenCalledExactlyOnceWith(context, 'Hapus draft ini?', ['Hapus', 'Batal']);
    expect(harness.provider._countingDrafts).toEqual([{ id: 'other', data: {} }]);
    expect(await storedJson('counting_drafts')).toEqual([{ id: 'other', data: {} }]);
    expect(context.navigator.popCount).toBe(1);
  });

  it('keeps the draft and stays when the question is answered "Batal"', async () => {
    ask.mockResolvedValue('Batal');
    const state = open(draftWith({}));
    await state.deleteDraft();

    expect(harness.provider._countingDrafts).toHaveLength(2);
    expect(context.navigator.popCount).toBe(0);
  });

  it('stays and says so when the store refuses the deletion', async () => {
    ask.mockResolvedValue('Hapus');
    harness.platform.secureStore = refusingWrites(harness.platform.secureStore, [
      'counting_drafts',
    ]);
    const state = open(draftWith({}));
    await state.deleteDraft();

    expect(context.navigator.popCount).toBe(0);
    expect(context.notices.notices).toEqual([
      {
        title: 'Input Data',
        message: 'Data gagal disimpan di perangkat',
        noticeType: 'danger',
        duration: 2,
      },
    ]);
  });

  it('finds nothing for an id without a stored draft', () => {
    const state = open(draftWith({}), { id: '9999999999999' });
    expect(state.found).toBe(false);
    expect(state.tableRows).toEqual([]);
  });
});
