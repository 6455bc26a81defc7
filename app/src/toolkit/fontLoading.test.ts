/*
 * Checks that font loading starts for each family and stays silent on failure, using a fake loader
 * in place of the document's font set.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadFonts } from './fontLoading';

describe('loadFonts', () => {
  it('asks for every family, and a cut that fails to load rejects nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const load = vi.fn((font: string) =>
      font.includes('PoppinsBold')
        ? Promise.reject(new Error('no such file'))
        : Promise.resolve([]),
    );

    loadFonts(['PoppinsBold', 'PoppinsMedium'], { load });
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener must stay attached for a moment before the check means anything.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);

    expect(load.mock.calls).toEqual([['16px PoppinsBold'], ['16px PoppinsMedium']]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where there is no document', () => {
    // With no loader passed, the default looks for a global `document`, finds none and returns
    // early.
    expect(() => loadFonts(['PoppinsBold'])).not.toThrow();
  });
});
