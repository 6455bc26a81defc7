// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../testing/recordingContext';
import { ImageSourceDialog, showImageSourceDialog } from './ImageSourceDialog';

// Each case renders its own dialog; a leftover one would double the heading and the buttons.
afterEach(cleanup);

describe('ImageSourceDialog', () => {
  it.each([
    ['Kamera', false],
    ['Galeri', true],
  ])('"%s" closes the dialog, then picks with fromGallery %s', async (button, fromGallery) => {
    // Both callbacks write into one list, so the test checks their order and not merely that both
    // ran. For "Galeri" it must read "close", then "choose true".
    const order: string[] = [];
    const onChoose = vi.fn((gallery: boolean) => order.push(`choose ${String(gallery)}`));
    render(<ImageSourceDialog close={() => order.push('close')} onChoose={onChoose} />);

    expect(screen.getByRole('heading').textContent).toBe('Pilih sumber gambar:');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Kamera', 'Galeri']);
    await userEvent.click(screen.getByRole('button', { name: button }));

    expect(order).toEqual(['close', `choose ${String(fromGallery)}`]);
  });

  it('opens as a dismissible dialog, and dismissing it chooses nothing', () => {
    const context = recordingContext();
    const onChoose = vi.fn();

    showImageSourceDialog(context, onChoose);
    const [overlay] = context.overlays.opened;
    // Closing from outside skips the buttons, the only callers of onChoose. The overlay's record
    // can still be read afterwards for its kind and its dismissible flag.
    overlay?.handle.close();

    expect(overlay).toMatchObject({ kind: 'dialog', dismissible: true });
    expect(onChoose).not.toHaveBeenCalled();
  });
});
