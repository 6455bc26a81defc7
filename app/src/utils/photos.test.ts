/*
 * Exercises photo texts in both directions and the picking of a photo: building a text from a
 * file, decoding it to bytes, choosing how a record's photo is drawn, and the notices shown when a
 * pick or permission fails. The picking cases install a test platform first, because pickPhoto and
 * requestPermissions reach the picker through platform(). They then queue a file or swap the
 * picker, and read the outcome from the returned value and from the notices the recording context
 * has gathered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type PickedFile } from '../platform/Platform';
import {
  FakeImagePicker,
  nodeTestPlatform,
  pickedFile,
  type TestPlatform,
} from '../platform/testing';
import { recordingContext, type RecordingContext } from '../testing/recordingContext';
import {
  _updateImageBytes,
  decodeInitialImage,
  photoText,
  pickPhoto,
  recordPhotoSource,
  requestPermissions,
} from './photos';

/**
 * These four bytes are "aGFsbw==" in base64, the payload that recurs in the tables below.
 */
const halo = new TextEncoder().encode('halo');
/**
 * Lets undefined through, so a missing result and decoded text can be compared in one table. An
 * empty array would give "" instead.
 */
const haloText = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);

describe('photoText', () => {
  // The type is whatever follows the last dot, in its own spelling: "2024.10.01.png" gives png and
  // "FOTO.JPG" keeps its capitals.
  it.each([
    ['IMG_0001.jpeg', 'data:image/jpeg;base64,aGFsbw=='],
    ['scaled_IMG.jpg', 'data:image/jpg;base64,aGFsbw=='],
    ['Screenshot 2024.10.01.png', 'data:image/png;base64,aGFsbw=='],
    ['FOTO.JPG', 'data:image/JPG;base64,aGFsbw=='],
  ])('builds %j into %j', (name, expected) => {
    expect(photoText(pickedFile(name, halo))).toBe(expected);
  });
});

describe('decodeInitialImage', () => {
  // Text that does not start with "data:image", such as the network address, goes to the decoder
  // whole. A failed decoding ends as undefined here, not as an error for the caller.
  it.each([
    ['a png photo text', 'data:image/png;base64,aGFsbw==', 'halo'],
    ['a jpeg photo text', 'data:image/jpeg;base64,aGFsbw==', 'halo'],
    ['bare base64', 'aGFsbw==', 'halo'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a network address', 'https://foto.example/1.jpg', undefined],
    ['a broken photo text', 'data:image/png;base64,%%%', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(haloText(decodeInitialImage(text))).toBe(expected);
  });
});

describe('_updateImageBytes', () => {
  // The third text has two commas. Cutting at the last one leaves "aGFsbw==", whereas
  // initialImageBase64 would cut at the first.
  it.each([
    ['data:image/png;base64,aGFsbw==', 'halo'],
    ['aGFsbw==', 'halo'],
    ['data:image/png;base64,eHg=,aGFsbw==', 'halo'],
  ])('decodes the text after the last comma of %j', (picture, expected) => {
    const lines: string[] = [];
    expect(haloText(_updateImageBytes(picture, { write: (line) => lines.push(line) }))).toBe(
      expected,
    );
    expect(lines).toEqual([]);
  });

  it('gives empty bytes and one log line for broken base64', () => {
    const lines: string[] = [];
    const bytes = _updateImageBytes('data:image/png;base64,not base64!', {
      write: (line) => lines.push(line),
    });
    // Broken input gives an empty array, not undefined as decodeInitialImage does, so the caller
    // has bytes in either case.
    expect(bytes).toHaveLength(0);
    expect(lines).toEqual(['Error decoding Base64 image: The text is not valid base64']);
  });
});

describe('recordPhotoSource', () => {
  // The type shown comes from the decoded bytes, not from the text: "iVBORw==" starts with the PNG
  // signature, so a text labelled image/jpg comes out as image/png. "R0lGODlh" has no comma, so
  // indexOf gives -1 and the slice starts at 0, taking the whole text.
  it.each([
    ['https://api.example/foto/1.jpg', { kind: 'network', url: 'https://api.example/foto/1.jpg' }],
    ['http://10.0.0.2/f.png', { kind: 'network', url: 'http://10.0.0.2/f.png' }],
    ['data:image/jpeg;base64,/9j/4A==', { kind: 'inline', src: 'data:image/jpeg;base64,/9j/4A==' }],
    ['data:image/png;base64,iVBORw==', { kind: 'inline', src: 'data:image/png;base64,iVBORw==' }],
    ['data:image/jpg;base64,iVBORw==', { kind: 'inline', src: 'data:image/png;base64,iVBORw==' }],
    ['R0lGODlh', { kind: 'inline', src: 'data:image/gif;base64,R0lGODlh' }],
    ['', { kind: 'broken' }],
    ['data:image/jpeg;base64,***', { kind: 'broken' }],
  ])('shows %j as %o', (image, expected) => {
    expect(recordPhotoSource(image)).toEqual(expected);
  });
});

describe('picking', () => {
  let device: TestPlatform;
  let context: RecordingContext;

  // Rejects both the pick and the permission request with the given error, to reach the catch
  // branches of pickPhoto and requestPermissions.
  class FailingPicker extends FakeImagePicker {
    constructor(private readonly failure: Error) {
      super();
    }

    override pick(): Promise<PickedFile | undefined> {
      return Promise.reject(this.failure);
    }

    override requestCameraPermission(): Promise<boolean> {
      return Promise.reject(this.failure);
    }
  }

  // Cases compare whole lists of picks and notices, and some replace the platform, so the setup is
  // made again before each one.
  beforeEach(() => {
    device = nodeTestPlatform();
    setPlatform(device);
    context = recordingContext();
  });

  it('hands back the photo text of the picked file, silently', async () => {
    device.imagePicker.results.push(pickedFile('cam_1.jpeg', halo));
    const picked = await pickPhoto(context, { fromGallery: false, imageQuality: 50 });
    expect(picked?.value).toBe('data:image/jpeg;base64,aGFsbw==');
    expect(picked?.file.name).toBe('cam_1.jpeg');
    expect(context.notices.notices).toEqual([]);
  });

  // A single maxSize sets both the width and the height limit; without it the options carry
  // neither.
  it.each([
    [
      { fromGallery: false, imageQuality: 90, maxSize: 960 },
      { source: 'camera', quality: 90, maxWidth: 960, maxHeight: 960 },
    ],
    [
      { fromGallery: true, imageQuality: 50 },
      { source: 'gallery', quality: 50 },
    ],
  ])('asks the picker for %o as %o', async (request, expected) => {
    device.imagePicker.results.push(pickedFile('a.jpg', halo));
    await pickPhoto(context, request);
    expect(device.imagePicker.picks).toEqual([expected]);
  });

  it('tells of a cancelled pick for 10 seconds', async () => {
    // No file was queued, so the pick resolves without one, which pickPhoto treats as cancelled.
    expect(await pickPhoto(context, { fromGallery: true, imageQuality: 50 })).toBeUndefined();
    expect(context.notices.notices).toEqual([
      { title: 'Input Data', message: 'Foto dibatalkan', noticeType: 'error', duration: 10 },
    ]);
  });

  it('tells of a failed pick with the failure text', async () => {
    // The spread keeps the other services of the device and replaces only the picker.
    setPlatform({
      ...device,
      imagePicker: new FailingPicker(new Error('Gambar tidak dapat dibaca')),
    });
    expect(await pickPhoto(context, { fromGallery: false, imageQuality: 50 })).toBeUndefined();
    // pickPhoto puts "Error: " before the failure text itself and passes no duration, so the 2 is
    // the notice's default.
    expect(context.notices.notices).toEqual([
      {
        title: 'Error',
        message: 'Error: Gambar tidak dapat dibaca',
        noticeType: 'error',
        duration: 2,
      },
    ]);
  });

  // Pickers are given as functions, so each is built when its case runs. A request that fails is
  // told in the same words as a refusal.
  it.each([
    ['granted', () => new FakeImagePicker(), []],
    [
      'refused',
      () => Object.assign(new FakeImagePicker(), { cameraPermission: false }),
      ['Camera permissions are denied'],
    ],
    ['failing', () => new FailingPicker(new Error('x')), ['Camera permissions are denied']],
  ])('a %s camera permission', async (_name, picker, messages) => {
    setPlatform({ ...device, imagePicker: picker() });
    await requestPermissions(context);
    expect(context.notices.notices.map((notice) => notice.message)).toEqual(messages);
    // On an empty list every() is true, so the granted case passes this line too.
    expect(context.notices.notices.every((notice) => notice.noticeType === 'error')).toBe(true);
  });
});
