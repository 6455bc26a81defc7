import { describe, expect, it, vi } from 'vitest';
import { usePeerHarness } from '../../testing/providerHarness';
import { _PropInputPageState } from './PropInputPageState';

describe('the prop form on a fresh phone', () => {
  const harness = usePeerHarness();

  it('offers the print ads though other prop types lack a "sub_type" or carry a number', async () => {
    harness.peer.on('GET', 'jenisapk', {
      body: {
        data: [
          { id: 7, name: 'Kaos', sub_type: 'MERCHANDISE' },
          { id: 8, name: 'Tanpa jenis' },
          { id: 1, name: 'Baliho', sub_type: 'PRINT_AD' },
          { id: 9, name: 'Jenis kosong', sub_type: null },
          { id: '2', name: 'Spanduk', sub_type: 'PRINT_AD' },
          { id: 10, name: 'Jenis angka', sub_type: 4 },
        ],
      },
    });
    const state = new _PropInputPageState(harness.provider, harness.context, () => undefined);
    expect(state.propTypeOptions).toEqual([]);

    state.start();

    await vi.waitFor(() =>
      expect(state.propTypeOptions).toEqual([
        { key: '1', value: 'Baliho' },
        { key: '2', value: 'Spanduk' },
      ]),
    );
    expect(harness.provider.propTypes).toHaveLength(6);
  });
});
