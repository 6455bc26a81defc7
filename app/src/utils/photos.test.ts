import { beforeEach, describe, expect, it } from 'vitest';
import {
  setPlatform,
  type ImagePicker,
  type PickedFile,
  type PickOptions,
  type Platform,
} from '../platform/Platform';
import type { BuildContext, Notice } from '../toolkit/BuildContext';
import {
  _updateImageBytes,
  decodeInitialImage,
  photoText,
  pickPhoto,
  recordPhotoSource,
  requestPermissions,
} from './photos';

const halo = new TextEncoder().encode('halo');
const haloText = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);

describe('photoText', () => {
  it.each([
    ['IMG_0001.jpeg', 'data:image/jpeg;base64,aGFsbw=='],
    ['scaled_IMG.jpg', 'data:image/jpg;base64,aGFsbw=='],
    ['Screenshot 2024.10.01.png', 'data:image/png;base64,aGFsbw=='],
    ['FOTO.JPG', 'data:image/JPG;base64,aGFsbw=='],
  ])('builds %j into %j', (name, expected) => {
    expect(photoText({ name, bytes: halo })).toBe(expected);
  });
});

describe('decodeInitialImage', () => {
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
    expect(bytes).toHaveLength(0);
    expect(lines).toEqual(['Error decoding Base64 image: The text is not valid base64']);
  });
});

describe('recordPhotoSource', () => {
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
  let notices: Notice[];
  let asked: PickOptions[];
  const context = {
    notices: { enqueue: (notice: Notice) => notices.push(notice) },
  } as unknown as BuildContext;

  function wirePicker(picker: Partial<ImagePicker>): void {
    setPlatform({ imagePicker: picker } as unknown as Platform);
  }

  function answering(result: PickedFile | undefined | Error): void {
    wirePicker({
      pick: (options) => {
        asked.push(options);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
    });
  }

  beforeEach(() => {
    notices = [];
    asked = [];
  });

  it('hands back the photo text of the picked file, silently', async () => {
    answering({ name: 'cam_1.jpeg', bytes: halo });
    const picked = await pickPhoto(context, { fromGallery: false, imageQuality: 50 });
    expect(picked?.value).toBe('data:image/jpeg;base64,aGFsbw==');
    expect(picked?.file.name).toBe('cam_1.jpeg');
    expect(notices).toEqual([]);
  });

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
    answering({ name: 'a.jpg', bytes: halo });
    await pickPhoto(context, request);
    expect(asked).toEqual([expected]);
  });

  it('tells of a cancelled pick for 10 seconds', async () => {
    answering(undefined);
    expect(await pickPhoto(context, { fromGallery: true, imageQuality: 50 })).toBeUndefined();
    expect(notices).toEqual([
      { title: 'Input Data', message: 'Foto dibatalkan', noticeType: 'error', duration: 10 },
    ]);
  });

  it('tells of a failed pick with the failure text', async () => {
    answering(new Error('Gambar tidak dapat dibaca'));
    expect(await pickPhoto(context, { fromGallery: false, imageQuality: 50 })).toBeUndefined();
    expect(notices).toEqual([
      {
        title: 'Error',
        message: 'Error: Gambar tidak dapat dibaca',
        noticeType: 'error',
        duration: 2,
      },
    ]);
  });

  it.each([
    ['granted', () => Promise.resolve(true), []],
    ['refused', () => Promise.resolve(false), ['Camera permissions are denied']],
    ['failing', () => Promise.reject(new Error('x')), ['Camera permissions are denied']],
  ])('a %s camera permission', async (_name, requestCameraPermission, messages) => {
    wirePicker({ requestCameraPermission });
    await requestPermissions(context);
    expect(notices.map((notice) => notice.message)).toEqual(messages);
    expect(notices.every((notice) => notice.noticeType === 'error')).toBe(true);
  });
});
