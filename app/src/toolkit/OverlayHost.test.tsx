// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithOverlays } from '../testing/overlayScope';
import { showModalBottomSheet, showModalDialog } from './modals';
import { useOverlayTitleId } from './overlayTitle';

afterEach(cleanup);

/**
 * Draws a heading under the id the overlay hands its content. The dialog points `aria-labelledby`
 * at that same id only while a title is claimed, so the heading's text becomes the dialog's
 * accessible name.
 */
function Titled({ title }: { title: string }) {
  return <h2 id={useOverlayTitleId()}>{title}</h2>;
}

function TitleThatGoes() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Titled title="Judul" /> : null}
      <button type="button" onClick={() => setShown(false)}>
        Sembunyikan
      </button>
    </>
  );
}

describe('OverlayHost', () => {
  it.each([
    ['dialog', showModalDialog],
    ['bottom sheet', showModalBottomSheet],
  ])('names a %s by the title its content claims', (_kind, show) => {
    const { context } = renderWithOverlays();
    // Opening an overlay notifies the host from outside any React event. `act` flushes the
    // re-render and its effects, so the dialog is already drawn when the query on the next line
    // runs.
    act(() => {
      show(context, () => <Titled title="Pilih Kelurahan" />);
    });
    const dialog = screen.getByRole('dialog', { name: 'Pilih Kelurahan' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('leaves a dialog whose content claims no title without a name', () => {
    const { context } = renderWithOverlays();
    act(() => {
      showModalDialog(context, () => <p>Tanpa judul</p>);
    });
    // React omits an attribute whose value is undefined, so an unclaimed title reads back as null
    // here rather than as an id that points at nothing.
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
  });

  it('drops the name when the title goes, and each open dialog keeps its own', async () => {
    const { context } = renderWithOverlays();
    act(() => {
      showModalDialog(context, () => <Titled title="Pertama" />);
      showModalDialog(context, () => <TitleThatGoes />);
    });
    expect(screen.getByRole('dialog', { name: 'Judul' })).toBeDefined();

    await userEvent.click(screen.getByRole('button', { name: 'Sembunyikan' }));

    // The host draws overlays oldest first and the query returns elements in document order, so
    // index 1 is the dialog opened second, the one whose title was just removed.
    const names = screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby'));
    expect(names[1]).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Pertama' })).toBeDefined();
  });
});
