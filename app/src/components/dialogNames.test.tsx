// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithOverlays } from '../testing/overlayScope';
import type { BuildContext } from '../toolkit/BuildContext';
import { gateAction, gateTitle, runDeviceIntegrityGate } from './ModalOptionWidget';
import { askChoice } from './ChoiceDialog';
import { CountingPhoto, noImageText } from './CountingPhoto';
import { imageSourceTitle, showImageSourceDialog } from './ImageSourceDialog';
import { SelectBottomWidget } from './SelectBottomWidget';

afterEach(cleanup);

const checkQuestion = 'Jumlah suara tidak sesuai dengan DPT. Lanjutkan?';

/** Opens one of the kit's overlays on a screen drawn with a real overlay host. */
type Opener = (context: BuildContext) => Promise<unknown>;

/**
 * Each row holds the test's name, the opener, the name the dialog must have and a button that must
 * stand inside it.
 */
const openers: [string, Opener, string, string][] = [
  [
    'a choice question',
    (context) => {
      // Not awaited, because the test never answers the question: the opener resolves at once and
      // leaves the dialog open for the checks.
      void askChoice(context, checkQuestion, ['Sesuaikan', 'Lanjutkan']);
      return Promise.resolve();
    },
    checkQuestion,
    'Sesuaikan',
  ],
  [
    'the photo source question',
    (context) => {
      showImageSourceDialog(context, () => undefined);
      return Promise.resolve();
    },
    imageSourceTitle,
    'Galeri',
  ],
  [
    'the device gate',
    (context) => runDeviceIntegrityGate(context, { checkNoDevMode: () => Promise.resolve(false) }),
    gateTitle,
    gateAction,
  ],
];

describe('the dialogs of the kit are named by what they ask or show', () => {
  it.each(openers)('%s', async (_case, open, name, button) => {
    const { context } = renderWithOverlays();
    // The opener's promise has to settle while its dialog is still open, or the test would wait
    // here until it times out.
    await act(() => open(context));
    const dialog = screen.getByRole('dialog', { name });
    // `getByRole` itself throws when nothing matches. Searching within the dialog keeps a button
    // of the screen behind it from counting.
    expect(within(dialog).getByRole('button', { name: button })).toBeDefined();
  });

  it.each([
    ['with its photo', 'data:image/jpeg;base64,/9j/2wBDAAEBAQ=='],
    ['without a photo', undefined],
  ])('an enlarged counting photo %s, by its caption', async (_case, photo) => {
    renderWithOverlays((context) => (
      <CountingPhoto context={context} photo={photo} label="Foto C1 Plano" />
    ));
    await userEvent.click(screen.getByRole('button', { name: /^Foto C1 Plano/ }));
    const dialog = screen.getByRole('dialog', { name: 'Foto C1 Plano' });
    // One check serves both rows: with a photo the text must be absent (true and true), without
    // one it must be there (false and false). `queryByText` gives null where `getByText` would
    // throw.
    expect(within(dialog).queryByText(noImageText) === null).toBe(photo !== undefined);
    expect(within(dialog).getByRole('button', { name: 'Tutup' })).toBeDefined();
  });

  it('a picker sheet, by the field caption', async () => {
    renderWithOverlays(() => (
      <SelectBottomWidget
        errors={{}}
        label="Profesi"
        fieldKey="profesi"
        onChange={() => undefined}
        options={[{ key: '1', value: 'Petani' }]}
        placeholder="Pilih Profesi"
      />
    ));
    // Nothing is chosen yet, so `captionedName` joins the label and the placeholder. The sheet is
    // named by the label alone, which the field hands over as its title.
    await userEvent.click(screen.getByRole('button', { name: 'Profesi, Pilih Profesi' }));
    const sheet = screen.getByRole('dialog', { name: 'Profesi' });
    expect(within(sheet).getByRole('button', { name: 'Petani' })).toBeDefined();
  });
});
