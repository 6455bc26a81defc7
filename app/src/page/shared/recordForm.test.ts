/*
 * Runs the prop form and the activity form through the same tests, with no network to send over.
 * The first group fills a form and submits it: the record becomes a draft and home opens, or, when
 * the device store refuses the write as well, the form stays as it was. The second group goes back
 * from a form and checks when the question is asked and what its answer does. Both groups take
 * their cases from `forms`, so a further form is covered by adding an entry there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../../platform/Platform';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { unreachableUrl } from '../../testing/scriptedPeer';
import { _ActivityInputPageState } from '../activities/ActivityInputPageState';
import { _PropInputPageState } from '../props/PropInputPageState';
import type { AskChoice } from './questions';
import type { RecordFormState } from './recordForm';

/** A device store that takes no more writes, as a full one. */
function fullStore(store: SecureStore): SecureStore {
  // Only `write` is replaced, and on a copy, so the store passed in goes on working.
  return { ...store, write: () => Promise.reject(new Error('The device store is full')) };
}

const photo = 'data:image/jpg;base64,/9j/4AAQSkZJRg==';

interface FormCase {
  name: string;
  create: (h: ProviderHarness) => RecordFormState;
  values: Record<string, string>;
  draftType: string;
}

const forms: FormCase[] = [
  {
    name: 'prop form',
    create: (h: ProviderHarness) => new _PropInputPageState(h.provider, h.context, () => undefined),
    values: {
      kode_jenis_apk: '1',
      kode_kelurahan: '7371010001',
      rt: '1',
      rw: '2',
      alamat: 'Simpang tiga',
      foto: photo,
    },
    draftType: 'prop',
  },
  {
    name: 'activity form',
    create: (h: ProviderHarness) =>
      new _ActivityInputPageState(h.provider, h.context, () => undefined),
    values: {
      nama: 'Temu warga',
      kode_kelurahan: '7371010001',
      rt: '1',
      rw: '2',
      alamat: 'Balai desa',
      peserta: 'Warga',
      jumlah_peserta: '30',
      deskripsi: 'Diskusi',
      foto: photo,
    },
    draftType: 'activity',
  },
];

describe.each(forms)('the $name without a network', (form) => {
  let harness: ProviderHarness;
  let state: RecordFormState;

  beforeEach(async () => {
    harness = providerHarness({ api: await unreachableUrl() });
    state = form.create(harness);
    for (const [key, value] of Object.entries(form.values)) state.handleChange(value, key);
  });

  it('keeps the record as a draft of its kind and opens home', async () => {
    await state.validateData();

    // The list must hold just this one draft, with the reason it was not sent beside the form's
    // own data; the id is generated, so only its type is checked.
    expect(harness.provider._drafts).toEqual([
      {
        id: expect.any(String) as unknown,
        type: form.draftType,
        data: state.formData,
        unsent: { reason: 'network' },
      },
    ]);
    // `start()` is not called, so the default position is sent, longitude before latitude. No
    // villages were fetched either, and the flag is "N".
    expect(state.formData).toMatchObject({ longlat: '118.001823,-4.389587', valid_status: 'N' });
    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
  });

  it('stays with the form filled when the device cannot keep the draft either', async () => {
    // Swapped in only now, so creating and filling the form still ran with a store that accepts
    // writes.
    harness.platform.secureStore = fullStore(harness.platform.secureStore);

    await state.validateData();

    expect(harness.context.navigator.pushes).toEqual([]);
    expect(state.submitting).toBe(false);
    expect(state.formData).toMatchObject(form.values);
    expect(harness.context.notices.notices.map((notice) => notice.message)).toContain(
      'Data gagal disimpan di perangkat',
    );
  });
});

describe.each(forms)('the $name left backwards', (form) => {
  let harness: ProviderHarness;
  let state: RecordFormState;
  let routeChanges: number;

  beforeEach(async () => {
    harness = providerHarness({ api: await unreachableUrl() });
    state = form.create(harness);
    routeChanges = 0;
    // Counts how often the provider is told of a route change, which must happen once when the
    // form is left and not at all when it stays.
    harness.provider.routeChanged = () => {
      routeChanges += 1;
    };
  });

  it('goes at once while nothing is typed', () => {
    const ask = vi.fn<AskChoice>();

    expect(state.back(ask)).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(routeChanges).toBe(1);
  });

  it.each([
    ['"Buang" leaves the form', 'Buang', 1],
    ['"Batal" stays with the form as typed', 'Batal', 0],
    ['a dismissed question stays', null, 0],
  ])('with something typed asks first: %s', async (_case, answer, pops) => {
    state.handleChange('Simpang tiga', 'alamat');
    // Holds the resolver of the open question. The promise's executor runs as soon as `ask` is
    // called, so after the first `back` the test can go back again and answer later.
    let answered: (answer: string | undefined) => void = () => undefined;
    const ask = vi.fn<AskChoice>(
      () =>
        new Promise((resolve) => {
          answered = resolve;
        }),
    );

    expect(state.back(ask)).toBe('stay');
    // A second back while the question is open asks nothing more.
    expect(state.back(ask)).toBe('stay');
    expect(ask).toHaveBeenCalledExactlyOnceWith(harness.context, 'Buang data yang sudah diisi?', [
      'Buang',
      'Batal',
    ]);
    // The table writes a dismissed question as null, while `AskChoice` resolves with undefined for
    // it.
    answered(answer ?? undefined);

    await vi.waitFor(() => expect(routeChanges).toBe(pops));
    // With 0 expected pops the wait above passes at once, so one more timer turn is needed for a
    // late, wrong pop to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.context.navigator.popCount).toBe(pops);
    expect(routeChanges).toBe(pops);
    expect(state.formData.alamat).toBe('Simpang tiga');
  });

  // `fieldsMarked` counts checks, not fields: two submits of the same empty form give 2, although
  // the second marks nothing new.
  it('brings the first marked field into view after each check that marks some', async () => {
    expect(state.fieldsMarked).toBe(0);

    await state.validateData();
    await state.validateData();

    expect(state.fieldsMarked).toBe(2);
    expect(Object.keys(state.errors).length).toBeGreaterThan(0);
  });
});
