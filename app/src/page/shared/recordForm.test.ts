import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from '../../platform/Platform';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { unreachableUrl } from '../../testing/scriptedPeer';
import { _ActivityInputPageState } from '../activities/ActivityInputPageState';
import { _PropInputPageState } from '../props/PropInputPageState';
import type { RecordFormState } from './recordForm';

/** A device store that takes no more writes, as a full one. */
function fullStore(store: SecureStore): SecureStore {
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

    expect(harness.provider._drafts).toEqual([
      { id: expect.any(String) as unknown, type: form.draftType, data: state.formData },
    ]);
    expect(state.formData).toMatchObject({ longlat: '118.001823,-4.389587', valid_status: 'N' });
    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
  });

  it('stays with the form filled when the device cannot keep the draft either', async () => {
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
