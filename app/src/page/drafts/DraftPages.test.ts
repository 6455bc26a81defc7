import { describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../../platform/Platform';
import { nodeTestPlatform } from '../../platform/testing';
import type { JsonObject } from '../../provider/json';
import { activityRecord, propRecord, surveyRecord, voterRecord } from '../../testing/fieldRecords';
import { providerHarness, usePeerHarness } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import { unreachableUrl } from '../../testing/scriptedPeer';
import type { AskChoice } from '../shared/questions';
import { _DraftDetailPageState } from './DraftDetailPageState';
import { _DraftListPageState } from './DraftListPageState';

const VILLAGES = [
  { kode_kelurahan: '7371010001', nama_kelurahan: 'Mattirobulu' },
  { kode_kelurahan: 7371010002, nama_kelurahan: 'Tanjung Rappo' },
];
const PROFESSIONS = [{ id: 3, name: 'Petani', nama_pekerjaan: 'Petani' }];
const PROP_TYPES = [{ id: 1, kode_jenis_apk: 1, name: 'Baliho', sub_type: 'PRINT_AD' }];
const VOTERS = [
  {
    id: 41,
    nama: 'Andi Saputra',
    alamat: 'Jl. Cempaka 3',
    nama_kelurahan: 'Tanjung Rappo',
    rt: 4,
    rw: 2,
    pekerjaan: 'Nelayan',
    usia: 52,
  },
];

const voterDraft = {
  id: '100',
  type: 'voter',
  data: voterRecord({ foto: 'data:image/png;base64,AA' }),
};
const surveyDraft = {
  id: '101',
  type: 'survey',
  data: { ...surveyRecord(41, '2'), foto: 'data:image/jpeg;base64,BB' },
};
const propDraft = { id: '102', type: 'prop', data: propRecord({ survey: '2', alamat: 'Pasar' }) };
const activityDraft = {
  id: '103',
  type: 'activity',
  data: activityRecord({ kode_kelurahan: '7371010002' }),
};

describe('the draft list', () => {
  const harness = usePeerHarness();

  function listState() {
    return new _DraftListPageState(harness.provider, harness.context);
  }

  it('shows one row per draft, oldest first, labelled by kind and survey', () => {
    harness.provider._drafts = [voterDraft, surveyDraft, propDraft, activityDraft];

    expect(listState().items).toEqual([
      {
        id: '100',
        image: 'data:image/png;base64,AA',
        title: 'DTD ',
        subtitle: 'Jl. Kenanga No. 5',
        detail: '',
      },
      {
        id: '101',
        image: 'data:image/jpeg;base64,BB',
        title: 'DTD 2',
        subtitle: 'Jl. Kenanga No. 5',
        detail: '',
      },
      { id: '102', image: propDraft.data.foto, title: 'APK 2', subtitle: 'Pasar', detail: '' },
      {
        id: '103',
        image: activityDraft.data.foto,
        title: 'Kegiatan ',
        subtitle: 'Lapangan desa',
        detail: '',
      },
    ]);
  });

  it.each([
    ['no network', { reason: 'network' }, 'Disimpan 31/12 20.05 · tidak ada internet'],
    ['a slow link', { reason: 'slowLink' }, 'Disimpan 31/12 20.05 · koneksi lambat'],
    [
      'the back end’s answer',
      { reason: 'answer', status: 503, phrase: 'Service Unavailable' },
      'Disimpan 31/12 20.05 · ditolak server: 503 Service Unavailable',
    ],
    ['a draft kept before drafts said why', undefined, 'Disimpan 31/12 20.05'],
  ])(
    'tells two drafts of one place apart: when kept, and why unsent (%s)',
    (_case, unsent, line) => {
      const keptAt = String(new Date(2026, 11, 31, 20, 5).getTime());
      harness.provider._drafts = [{ ...propDraft, id: keptAt, ...(unsent ? { unsent } : {}) }];

      expect(listState().items[0]?.detail).toBe(line);
    },
  );

  it('shows an empty list when there is no draft, and empty texts for missing fields', () => {
    expect(listState().items).toEqual([]);
    harness.provider._drafts = [{ type: 'parade', data: {} }];
    expect(listState().items).toEqual([
      { id: '', image: '', title: ' ', subtitle: '', detail: '' },
    ]);
  });

  it('hides the send-all while it runs, ignores a second press, and empties the list', async () => {
    harness.peer.on('POST', 'apk/add', { status: 200 });
    harness.provider._drafts = [propDraft, { ...propDraft, id: '104' }];
    await harness.provider.saveDrafts();
    const state = listState();
    const seen: [boolean, number][] = [];
    state.addListener(() => seen.push([state.syncing, state.items.length]));

    const run = state.sendAll();
    const second = state.sendAll();
    await Promise.all([run, second]);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(2);
    expect(seen[0]).toEqual([true, 2]);
    expect(seen).toContainEqual([true, 1]);
    expect(seen.at(-1)).toEqual([false, 0]);
    expect(state.syncing).toBe(false);
  });

  it('tells how far its send-all has got, then how many were sent and are left', async () => {
    let posts = 0;
    harness.peer.on('POST', 'apk/add', () => {
      posts += 1;
      return { status: posts === 2 ? 503 : 200 };
    });
    harness.provider._drafts = [
      propDraft,
      { ...propDraft, id: '104' },
      { ...propDraft, id: '105' },
    ];
    await harness.provider.saveDrafts();
    const state = listState();
    expect(state.runText).toBeUndefined();
    const seen = new Set<string | undefined>();
    state.addListener(() => seen.add(state.runText));

    await state.sendAll();

    expect(seen).toContain('0 dari 3 terkirim');
    expect(seen).toContain('1 dari 3 terkirim');
    expect(state.runText).toBe('Selesai: 2 terkirim, 1 tersisa');
  });

  it('starts its send-all as it opens from the home screen’s offer', async () => {
    harness.peer.on('POST', 'apk/add', { status: 200 });
    harness.provider._drafts = [propDraft];
    await harness.provider.saveDrafts();
    const offered = new _DraftListPageState(harness.provider, recordingContext({ kirim: 'ya' }));

    await offered.startOfferedRun();
    await listState().startOfferedRun();

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
    expect(harness.provider._drafts).toEqual([]);
  });

  it('opens the detail of a tapped draft with its id', () => {
    listState().onItemClicked('102');

    expect(harness.context.navigator.pushes).toEqual([
      { route: '/draft_detail', args: { id: '102' } },
    ]);
    expect(harness.provider.arguments).toEqual({ id: '102' });
  });

  it('stops following the provider once disposed', () => {
    const state = listState();
    let redraws = 0;
    state.addListener(() => (redraws += 1));
    state.dispose();

    harness.provider.notifyListeners();

    expect(redraws).toBe(0);
  });
});

describe('the draft detail', () => {
  const harness = usePeerHarness();

  /** The detail of draft `id`, whose delete question is answered `answer` (null: dismissed). */
  function detailOf(id: string | undefined, answer: string | null = 'Hapus') {
    const context = recordingContext(id === undefined ? undefined : { id });
    const provider = harness.provider;
    provider.villages = VILLAGES;
    provider.professions = PROFESSIONS;
    provider.propTypes = PROP_TYPES;
    provider.voters = VOTERS;
    provider._drafts = [voterDraft, surveyDraft, propDraft, activityDraft];
    const ask = vi.fn<AskChoice>().mockResolvedValue(answer ?? undefined);
    return { state: new _DraftDetailPageState(provider, context, ask), context, ask };
  }

  it.each<[string, JsonObject, unknown[]]>([
    [
      'a first-survey voter',
      voterDraft,
      [
        { key: 'Nama', value: 'Siti Aminah', type: 'title' },
        { key: 'Alamat', value: 'Jl. Kenanga No. 5' },
        { key: 'Kelurahan', value: 'Mattirobulu' },
        [
          { key: 'RT', value: '2' },
          { key: 'RW', value: '1' },
        ],
        [
          { key: 'Pekerjaan', value: 'Petani' },
          { key: 'Umur', value: '34' },
        ],
      ],
    ],
    [
      'a second survey, with the voter of the cached list',
      surveyDraft,
      [
        { key: 'Nama', value: 'Andi Saputra', type: 'title' },
        { key: 'Alamat', value: 'Jl. Cempaka 3' },
        { key: 'Kelurahan', value: 'Tanjung Rappo' },
        [
          { key: 'RT', value: '4' },
          { key: 'RW', value: '2' },
        ],
        [
          { key: 'Pekerjaan', value: 'Nelayan' },
          { key: 'Umur', value: '52' },
        ],
      ],
    ],
    [
      'a prop',
      propDraft,
      [
        { key: 'Jenis APK', value: 'Baliho' },
        { key: 'Kelurahan', value: 'Mattirobulu' },
        [
          { key: 'RT', value: '1' },
          { key: 'RW', value: '1' },
        ],
        { key: 'Alamat', value: 'Pasar' },
      ],
    ],
    [
      'an activity, its village code matched as text',
      activityDraft,
      [
        { key: 'Nama Kegiatan', value: 'Senam pagi', type: 'title' },
        { key: 'Alamat', value: 'Lapangan desa' },
        { key: 'Deskripsi', value: 'Senam bersama warga' },
        [
          { key: 'Kelurahan', value: 'Tanjung Rappo' },
          { key: 'Peserta', value: 'Ibu-ibu PKK' },
        ],
        [
          { key: 'RT', value: '3' },
          { key: 'RW', value: '2' },
        ],
      ],
    ],
  ])('shows %s', (_case, draft, rows) => {
    const { state } = detailOf(String(draft.id));

    expect(state.recordId).toBe(draft.id);
    expect(state.recordPhoto).toBe((draft.data as JsonObject).foto);
    expect(state.recordRows).toEqual(rows);
  });

  it('shows "-" for references the cached lists do not hold', () => {
    const { state } = detailOf('100');
    harness.provider.professions = [];
    harness.provider.villages = [];

    harness.provider.notifyListeners();

    expect(state.recordRows[2]).toEqual({ key: 'Kelurahan', value: '-' });
    expect(state.recordRows[4]).toEqual([
      { key: 'Pekerjaan', value: '-' },
      { key: 'Umur', value: '34' },
    ]);
  });

  it.each([
    ['no arguments', undefined, true],
    ['an id no draft has', '999', false],
  ])('stays empty with %s', (_case, id, logs) => {
    const { state } = detailOf(id);

    expect(state.recordId).toBe('');
    expect(state.recordRows).toEqual([]);
    expect(harness.platform.log.lines.includes('Error: Missing or invalid arguments.')).toBe(logs);
  });

  it('stays empty while the villages are not loaded', () => {
    harness.provider.villages = undefined;
    const context = recordingContext({ id: '100' });
    harness.provider._drafts = [voterDraft];

    const state = new _DraftDetailPageState(harness.provider, context, vi.fn<AskChoice>());

    expect(state.recordId).toBe('');
  });

  it('asks first, then deletes the draft, closes the screen, and the list no longer shows it', async () => {
    const { state, context, ask } = detailOf('102');
    const list = new _DraftListPageState(harness.provider, context);

    await state.deleteDraft();

    expect(ask).toHaveBeenCalledExactlyOnceWith(context, 'Hapus draft ini?', ['Hapus', 'Batal']);
    expect(context.navigator.popCount).toBe(1);
    expect(list.items.map((item) => item.id)).toEqual(['100', '101', '103']);
    expect(state.recordRows).not.toEqual([]);
  });

  it.each([
    ['"Batal"', 'Batal'],
    ['nothing (the question dismissed)', null],
  ])('answered %s, keeps the draft and stays open', async (_case, answer) => {
    const { state, context } = detailOf('102', answer);

    await state.deleteDraft();

    expect(harness.provider._drafts).toHaveLength(4);
    expect(context.navigator.popCount).toBe(0);
  });

  it('with an unknown id deletes nothing and still closes', async () => {
    const { state, context } = detailOf('999');

    await state.deleteDraft();

    expect(harness.provider._drafts).toHaveLength(4);
    expect(context.navigator.popCount).toBe(1);
  });
});

describe('the draft detail on a device that refuses to store', () => {
  it('tells the delete failed and stays open, the draft still listed', async () => {
    const inner = nodeTestPlatform().secureStore;
    let refusing = false;
    const store: SecureStore = {
      read: (key) => inner.read(key),
      write: (key, value) =>
        refusing ? Promise.reject(new Error('QuotaExceededError')) : inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    const harness = providerHarness({ api: await unreachableUrl() }, { secureStore: store });
    harness.provider.villages = VILLAGES;
    harness.provider._drafts = [voterDraft];
    await harness.provider.saveDrafts();
    const context = recordingContext({ id: '100' });
    const ask = vi.fn<AskChoice>().mockResolvedValue('Hapus');
    const state = new _DraftDetailPageState(harness.provider, context, ask);
    refusing = true;

    await state.deleteDraft();

    expect(context.navigator.popCount).toBe(0);
    expect(context.notices.notices).toMatchObject([
      { title: 'Input Data', message: 'Data gagal disimpan di perangkat', noticeType: 'danger' },
    ]);
    expect(harness.provider._drafts).toEqual([voterDraft]);
  });
});
