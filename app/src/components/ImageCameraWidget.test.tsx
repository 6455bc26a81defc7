// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { nodeTestPlatform, pickedFile, type TestPlatform } from '../platform/testing';
import { renderLastOverlay, renderOnScreen, styleColor } from '../testing/screenScope';
import { decodeBase64, encodeBase64 } from '../platform/base64';
import type { FormErrors } from '../utils/formErrors';
import { inlineImageSrc } from '../utils/photos';
import { fixedColors } from '../utils/themes';
import { ImageCameraWidget, type ImageCameraWidgetProps } from './ImageCameraWidget';

const pngBase64 = 'iVBORw0KGgoAAAANSUhEUg==';
const jpegBase64 = '/9j/4AAQSkZJRgABAQ==';
/**
 * Differs from the draft photo used below, so the address in the box tells which of the two is
 * shown.
 */
const pickedBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let testPlatform: TestPlatform;

// The platform is shared through setPlatform, so it must be in place before anything renders. A
// new one for each test starts with no recorded picks, queued results or held previews.
beforeEach(() => {
  testPlatform = nodeTestPlatform();
  setPlatform(testPlatform);
});

afterEach(cleanup);

/**
 * The button is looked up by the exact name "Foto", so the lookup also requires that neither a
 * photo nor an error line changes the box's accessible name.
 */
function draw(props: Partial<ImageCameraWidgetProps> = {}) {
  const onChange = vi.fn<(value: string, fieldKey: string) => void>();
  const rendered = renderOnScreen(
    <ImageCameraWidget
      errors={{}}
      fieldKey="foto"
      onChange={onChange}
      label="Foto"
      imageQuality={50}
      allowGallery={false}
      {...props}
    />,
  );
  return { ...rendered, onChange, box: screen.getByRole('button', { name: 'Foto' }) };
}

/**
 * Gives null when the box holds no img, which is how the tests tell the camera icon from a photo.
 */
function shownSrc(box: HTMLElement): string | null {
  return box.querySelector('img')?.getAttribute('src') ?? null;
}

describe('ImageCameraWidget', () => {
  it('without the gallery opens the camera at once and never the dialog', async () => {
    const { box, context } = draw({ allowGallery: false });

    await userEvent.click(box);

    await waitFor(() => expect(testPlatform.imagePicker.picks).toHaveLength(1));
    // No maxSize was given, so the request must carry no maxWidth or maxHeight; toEqual would
    // accept them as undefined, but not as numbers.
    expect(testPlatform.imagePicker.picks[0]).toEqual({
      source: 'camera',
      quality: 50,
      previewHeight: 100,
    });
    expect(context.overlays.opened).toEqual([]);
  });

  it.each([
    ['Kamera', 'camera'],
    ['Galeri', 'gallery'],
  ])(
    'with the gallery first asks for the source; "%s" picks from the %s',
    async (button, source) => {
      // The single maxSize of 960 has to reach the picker as both maxWidth and maxHeight, as the
      // expected request below shows.
      const { box, context } = draw({ allowGallery: true, maxSize: 960, imageQuality: 90 });

      await userEvent.click(box);
      // The click alone must not start a pick: the source is known only after the dialog has been
      // answered.
      expect(testPlatform.imagePicker.picks).toEqual([]);
      const dialog = renderLastOverlay(context);
      expect(dialog.kind).toBe('dialog');
      expect(dialog.getByRole('heading').textContent).toBe('Pilih sumber gambar:');
      expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Kamera', 'Galeri']);
      const closed = vi.fn();
      // Subscribed before the answer is pressed, so the wait below can see the dialog close.
      // `void` marks the promise as deliberately not awaited.
      void dialog.handle.closed.then(closed);

      await userEvent.click(dialog.getByRole('button', { name: button }));

      await waitFor(() => expect(closed).toHaveBeenCalled());
      expect(testPlatform.imagePicker.picks).toEqual([
        { source, quality: 90, maxWidth: 960, maxHeight: 960, previewHeight: 100 },
      ]);
    },
  );

  it('does nothing when the source dialog is dismissed', async () => {
    const { box, context, onChange } = draw({ allowGallery: true });

    await userEvent.click(box);
    // Closes the dialog without an answer, as a dismissal does.
    context.overlays.opened[0]?.handle.close();

    expect(testPlatform.imagePicker.picks).toEqual([]);
    // Dismissing the question is silent, unlike cancelling the pick itself, which shows a notice
    // in the next test.
    expect(context.notices.notices).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty box', undefined],
    ['a draft photo', 'data:image/png;base64,' + pngBase64],
  ])(
    'a cancelled pick leaves %s as it was and tells the volunteer for 10 s',
    async (_c, initial) => {
      // No result is queued for the picker in this test, and the pick then counts as cancelled.
      const { box, context, onChange } = draw({ initialImage: initial });
      // The draft's preview appears asynchronously. Without this wait the snapshot below could
      // catch the box before its photo, and the later comparison would fail although the pick
      // changed nothing.
      if (initial !== undefined) await waitFor(() => expect(shownSrc(box)).not.toBeNull());
      const before = box.innerHTML;

      await userEvent.click(box);

      // The notice shows that the cancelled pick has been handled, so the box is compared after
      // that point and not before it.
      await waitFor(() => expect(context.notices.notices).toHaveLength(1));
      expect(context.notices.notices[0]).toEqual({
        title: 'Input Data',
        message: 'Foto dibatalkan',
        noticeType: 'error',
        duration: 10,
      });
      expect(box.innerHTML).toBe(before);
      expect(onChange).not.toHaveBeenCalled();
    },
  );

  // The extension is what follows the last dot, so "scan.v2.png" gives png and not v2. It is
  // passed on as written: "foto.jpg" yields image/jpg, not image/jpeg.
  it.each([
    ['IMG_0001.jpeg', 'jpeg'],
    ['foto.jpg', 'jpg'],
    ['scan.v2.png', 'png'],
  ])('a pick of %s hands the form its photo text with the extension %s', async (name, ext) => {
    const { box, onChange } = draw({ initialImage: 'data:image/png;base64,' + pngBase64 });
    // Queued before the click, since the picker takes its answer from this list once it is asked.
    testPlatform.imagePicker.results.push(pickedFile(name, pickedBytes));

    await userEvent.click(box);

    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(onChange).toHaveBeenCalledWith(
      `data:image/${ext};base64,${encodeBase64(pickedBytes)}`,
      'foto',
    );
    // The picked photo replaces the draft's in the box, and the draft's preview is let go.
    await waitFor(() => expect(shownSrc(box)).toBe(inlineImageSrc(pickedBytes)));
    // Exactly one preview may remain held. A second entry would mean that the draft's was never
    // released when the picked photo took its place.
    expect(testPlatform.imagePicker.previewsHeld).toEqual([inlineImageSrc(pickedBytes)]);
  });

  it("shows the picker's smaller copy of the photo when it made one", async () => {
    // The preview bytes differ from the photo's, so the two expectations can tell which of them
    // went to the box and which to the form.
    const { box, onChange } = draw();
    const previewBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);
    testPlatform.imagePicker.results.push({
      ...pickedFile('foto.jpg', pickedBytes),
      preview: new Blob([previewBytes], { type: 'image/jpeg' }),
    });

    await userEvent.click(box);

    await waitFor(() => expect(shownSrc(box)).toBe(inlineImageSrc(previewBytes)));
    // The form still receives the whole photo.
    expect(onChange).toHaveBeenCalledWith(
      'data:image/jpg;base64,' + encodeBase64(pickedBytes),
      'foto',
    );
  });

  it('keeps showing the draft photo until the picked one is decoded', async () => {
    const { box } = draw({ initialImage: 'data:image/png;base64,' + pngBase64 });
    await waitFor(() => expect(shownSrc(box)).not.toBeNull());
    const draftSrc = shownSrc(box);
    // Starts as a no-op and is replaced by the promise's resolver once the gated preview is asked
    // for; calling it then lets the decoding finish.
    let decoded: () => void = () => undefined;
    // Bound to the picker because the method is called on its own below and would otherwise lose
    // its `this`.
    const preview = testPlatform.imagePicker.preview.bind(testPlatform.imagePicker);
    // Replaced only after the draft is on screen, so the gate holds back the picked photo's
    // preview and not the draft's.
    testPlatform.imagePicker.preview = async (picture) => {
      await new Promise<void>((resolve) => (decoded = resolve));
      return preview(picture);
    };
    testPlatform.imagePicker.results.push(pickedFile('foto.jpg', pickedBytes));

    await userEvent.click(box);
    await waitFor(() => expect(testPlatform.imagePicker.picks).toHaveLength(1));

    // The pick has been requested but its preview is still blocked, so the box must show the draft
    // and neither go blank nor fall back to the icon.
    expect(shownSrc(box)).toBe(draftSrc);
    decoded();
    await waitFor(() => expect(shownSrc(box)).toBe(inlineImageSrc(pickedBytes)));
  });

  it('lets its preview go when it leaves the screen', async () => {
    const { box, unmount } = draw({ initialImage: 'data:image/png;base64,' + pngBase64 });
    // Makes sure there is a preview to release; unmounting earlier would leave the list empty
    // without proving anything.
    await waitFor(() => expect(shownSrc(box)).not.toBeNull());

    unmount();

    expect(testPlatform.imagePicker.previewsHeld).toEqual([]);
  });

  it('shows the camera icon for a draft photo the device cannot decode', async () => {
    // Set before drawing, because the draft is decoded as soon as the box is on screen.
    testPlatform.imagePicker.unreadablePictures = true;
    const { box } = draw({ initialImage: 'data:image/png;base64,' + pngBase64 });

    await waitFor(() => expect(testPlatform.imagePicker.previewsHeld).toEqual([]));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('svg')).not.toBeNull();
  });

  // A draft may arrive with or without its data: prefix. The third column is the base64 part
  // alone, and all three cases must end in the address made from those decoded bytes, whatever
  // type the prefix declares.
  it.each([
    ['a png photo text', 'data:image/png;base64,' + pngBase64, pngBase64],
    ['a jpeg photo text', 'data:image/jpeg;base64,' + jpegBase64, jpegBase64],
    ['bare base64', jpegBase64, jpegBase64],
  ])('shows %s given as the initial image', async (_case, initialImage, base64) => {
    const { box } = draw({ initialImage });

    await waitFor(() => expect(shownSrc(box)).toBe(inlineImageSrc(decodeBase64(base64))));
  });

  it('shows the camera icon without an initial image', () => {
    const { box } = draw();

    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('svg')).not.toBeNull();
  });

  // Errors are looked up by the exact field key, so an entry for foto_2 leaves foto unmarked, and
  // an empty message counts as no error.
  it.each<[string, FormErrors, string | undefined]>([
    ['an error', { foto: 'Foto harus diisi' }, 'Foto harus diisi'],
    ['an empty entry', { foto: '' }, undefined],
    ['no entry', {}, undefined],
    ['an entry of another field', { foto_2: 'Foto harus diisi' }, undefined],
  ])('with %s', (_case, errors, shown) => {
    const { box, container } = draw({ errors });

    const outline = shown === undefined ? fixedColors.black54 : fixedColors.errorPurple;
    expect(box.style.border).toBe(`1px solid ${styleColor(outline.css)}`);
    // The attribute is present in both states, as "true" or "false", and is not dropped when the
    // field is valid.
    expect(box.getAttribute('aria-invalid')).toBe(String(shown !== undefined));
    // The text of the whole widget is compared, so an empty error entry may not add any text; with
    // an error it reads "FotoFoto harus diisi", the label followed by the message.
    expect(container.textContent).toBe(shown === undefined ? 'Foto' : 'Foto' + shown);
    if (shown !== undefined) {
      const line = screen.getByText(shown);
      expect(line.style.color).toBe(styleColor(fixedColors.errorPurple.css));
      // A long message must stay on one line and be cut with an ellipsis, so an error takes the
      // same height under the box whatever its length.
      expect(line.style.whiteSpace).toBe('nowrap');
      expect(line.style.textOverflow).toBe('ellipsis');
    }
  });
});
