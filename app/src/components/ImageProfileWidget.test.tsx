// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { nodeTestPlatform, pickedFile, type TestPlatform } from '../platform/testing';
import { renderLastOverlay, renderOnScreen, styleColor } from '../testing/screenScope';
import { assetUrl } from '../utils/assets';
import { encodeBase64 } from '../platform/base64';
import { defaultAvatarAsset, inlineImageSrc } from '../utils/photos';
import { themes } from '../utils/themes';
import { ImageProfileWidget } from './ImageProfileWidget';

/**
 * Only src strings are compared in these tests, so a few bytes stand for a whole picture. Both
 * arrays reach the widget as base64 text behind a data: prefix.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngPicture = 'data:image/png;base64,' + encodeBase64(pngBytes);
const pickedBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

let testPlatform: TestPlatform;

// A fresh platform per test empties the log, the queued picker results and the recorded picks. It
// has to be set before the draw, because the widget reads the platform's log while rendering.
beforeEach(() => {
  testPlatform = nodeTestPlatform();
  setPlatform(testPlatform);
});

afterEach(cleanup);

function draw(picture: string) {
  const onChange = vi.fn<(value: string) => void>();
  const element = (text: string) => (
    <ImageProfileWidget onChange={onChange} imageQuality={50} picture={text} />
  );
  const rendered = renderOnScreen(element(picture));
  const circle = screen.getByRole('button', { name: 'Foto profil' });
  return {
    ...rendered,
    onChange,
    circle,
    // Rerenders the mounted widget with the same spy and another text. The widget keeps its own
    // state, while the inner picture, keyed by the text, starts anew.
    redraw: (text: string) => rendered.rerender(element(text)),
  };
}

function tint(circle: HTMLElement): HTMLElement | null {
  return circle.querySelector('span[aria-hidden]');
}

describe('ImageProfileWidget', () => {
  // What decides is whether the text holds "data:", not whether it decodes: even the valid bare
  // base64 ends at the avatar.
  it.each([
    ['an address', 'http://example.test/me.png'],
    ['empty', ''],
    ['bare base64', encodeBase64(pngBytes)],
  ])('shows the default avatar for a picture that is %s', (_case, picture) => {
    const { circle } = draw(picture);

    expect(circle.querySelector('img')?.getAttribute('src')).toBe(assetUrl(defaultAvatarAsset));
  });

  it('shows the decoded picture of a photo text, and a new text once redrawn with it', () => {
    const { circle, redraw } = draw(pngPicture);
    expect(circle.querySelector('img')?.getAttribute('src')).toBe(inlineImageSrc(pngBytes));

    redraw('data:image/jpeg;base64,' + encodeBase64(pickedBytes));

    expect(circle.querySelector('img')?.getAttribute('src')).toBe(inlineImageSrc(pickedBytes));
  });

  // The text holds "data:", so it gets past the avatar branch; the decoding then yields no bytes
  // and the error text is drawn. The one-entry array also checks that the failure is logged once.
  it('shows "Error loading image" for a broken base64 part and logs why', () => {
    const { circle } = draw('data:image/png;base64,@@not base64@@');

    expect(circle.textContent).toBe('Error loading image');
    expect(circle.querySelector('img')).toBeNull();
    expect(testPlatform.log.lines).toEqual([
      expect.stringMatching(/^Error decoding Base64 image: /) as string,
    ]);
  });

  it('shows "Error loading image" for bytes that are no picture', () => {
    const { circle } = draw('data:image/png;base64,AAAA');
    const img = circle.querySelector('img');
    if (!img) throw new Error('no picture drawn');

    // AAAA is valid base64, so an img is drawn first. jsdom loads no pictures, so the error event
    // that a browser would raise is fired by hand.
    fireEvent.error(img);

    expect(circle.textContent).toBe('Error loading image');
  });

  it('wears the tint until a pick, which goes to the screen as a photo text alone', async () => {
    const { circle, context, onChange } = draw(pngPicture);
    expect(tint(circle)?.style.background).toBe(
      styleColor(themes.borderColor.withOpacity(0.2).css),
    );
    // Queued before the taps, since the picker is asked as soon as a source is chosen.
    testPlatform.imagePicker.results.push(pickedFile('me.jpeg', pickedBytes));

    await userEvent.click(circle);
    await userEvent.click(renderLastOverlay(context).getByRole('button', { name: 'Galeri' }));

    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // Comparing the whole argument list proves that no field key follows the text, unlike in the
    // photo field of the forms.
    expect(onChange.mock.calls[0]).toEqual(['data:image/jpeg;base64,' + encodeBase64(pickedBytes)]);
    expect(testPlatform.imagePicker.picks).toEqual([
      { source: 'gallery', quality: 50, maxWidth: 480, maxHeight: 480 },
    ]);
    // The picture prop never changed here, so the tint went because of the pick alone.
    expect(tint(circle)).toBeNull();
  });

  // No result is queued, which the test picker treats as a cancelled pick.
  it('keeps the tint and the picture when the pick is cancelled', async () => {
    const { circle, context, onChange } = draw(pngPicture);
    const before = circle.innerHTML;

    await userEvent.click(circle);
    await userEvent.click(renderLastOverlay(context).getByRole('button', { name: 'Kamera' }));

    // The notice marks the end of the pick; checking onChange any earlier would pass even if a
    // call were still to come.
    await waitFor(() => expect(context.notices.notices).toHaveLength(1));
    expect(context.notices.notices[0]).toMatchObject({ message: 'Foto dibatalkan', duration: 10 });
    expect(testPlatform.imagePicker.picks).toEqual([
      { source: 'camera', quality: 50, maxWidth: 480, maxHeight: 480 },
    ]);
    expect(onChange).not.toHaveBeenCalled();
    expect(circle.innerHTML).toBe(before);
    expect(tint(circle)).not.toBeNull();
  });
});
