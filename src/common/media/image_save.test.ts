/*
 * Runs ImageSave.saveImage with the host's permission and gallery functions and the file cache
 * replaced by fakes. The fakes log each step in one shared list and answer with whatever the test
 * has set, so a test can compare the order of steps, the toasts and the console lines for a given
 * situation. Every test starts from the successful case and changes only the answers it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveImageRequest } from '../../platform/bridge/host_api';
import { OverlayDialog } from '../widget/dialog/overlay_dialog';
import { ImageSave } from './image_save';

/** In-memory stand-ins for the native host's permission service and gallery, and the cache. */
const fake = vi.hoisted(() => {
  // Marks an answer as a rejection. A wrapper is needed because the reason can be any value, even
  // undefined, which is also an ordinary gallery answer.
  class Failure {
    constructor(readonly reason: unknown) {}
  }
  // Created through vi.hoisted because the vi.mock factories below are moved above the imports and
  // refer to it.
  return {
    Failure,
    calls: [] as string[],
    status: 'granted' as string | InstanceType<typeof Failure>,
    request: 'granted' as string | InstanceType<typeof Failure>,
    galleryAnswer: 'gallery/1.png' as string | undefined | null | InstanceType<typeof Failure>,
    gallery: [] as SaveImageRequest[],
    files: new Map<string, Uint8Array>(),
  };
});

function fails(reason: unknown) {
  return new fake.Failure(reason);
}

function answerOf<T>(value: T): Promise<T> {
  // Decided at the time of the call, so an answer set just before saveImage takes effect.
  return value instanceof fake.Failure ? Promise.reject(value.reason) : Promise.resolve(value);
}

vi.mock('../../platform/bridge/host_api', () => ({
  permissionStatus: (permission: string) => {
    // The step is noted before it is answered, so a step that fails still shows up in the list.
    fake.calls.push(`status ${permission}`);
    return answerOf(fake.status);
  },
  permissionRequest: (permission: string) => {
    fake.calls.push(`request ${permission}`);
    return answerOf(fake.request);
  },
  gallerySaveImage: (request: SaveImageRequest) => {
    fake.calls.push('gallery');
    fake.gallery.push(request);
    return answerOf(fake.galleryAnswer);
  },
}));

vi.mock('../../platform/file_cache', () => ({
  FileCache: {
    getSingleFile: (url: string) => {
      fake.calls.push(`file ${url}`);
      const bytes = fake.files.get(url);
      // An address without stored bytes rejects, which is how the tests cause a failed download.
      return bytes === undefined
        ? Promise.reject(new TypeError(`Failed to fetch "${url}"`))
        : Promise.resolve(new Blob([bytes.slice()]));
    },
  },
}));

const URL_OK = 'http://127.0.0.1:8787/qrcode/10001.png';
/**
 * Zero and values above 127 are included because handling the bytes as text could change them.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 128, 7]);

let toasts: string[];
let consoleLines: string[];

// Only the fields of fake are replaced, never the object itself, since the mocks hold on to that
// object.
beforeEach(() => {
  fake.calls = [];
  fake.status = 'granted';
  fake.request = 'granted';
  fake.galleryAnswer = 'gallery/1.png';
  fake.gallery = [];
  fake.files = new Map([[URL_OK, PICTURE]]);
  toasts = [];
  consoleLines = [];
  // Replaces the toast, so only its message is recorded and nothing is drawn.
  vi.spyOn(OverlayDialog, 'showToast').mockImplementation(async (message: string) => {
    toasts.push(message);
  });
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function base64Of(bytes: Uint8Array): string {
  // Node's own encoder gives the expected value independently of the code being tested.
  return Buffer.from(bytes).toString('base64');
}

describe('ImageSave.saveImage', () => {
  // The permission is requested only when its status is not already granted, and a refusal ends
  // the save before anything is downloaded.
  it.each([
    {
      situation: 'permission already granted',
      status: 'granted',
      request: 'granted',
      calls: ['status storage', `file ${URL_OK}`, 'gallery'],
      toasts: ['保存成功'],
    },
    {
      situation: 'permission granted when asked',
      status: 'denied',
      request: 'granted',
      calls: ['status storage', 'request storage', `file ${URL_OK}`, 'gallery'],
      toasts: ['保存成功'],
    },
    {
      situation: 'permission refused',
      status: 'denied',
      request: 'denied',
      calls: ['status storage', 'request storage'],
      toasts: ['无法存储图片，请先授权！'],
    },
  ] as const)('$situation: steps $calls', async ({ status, request, calls, toasts: shown }) => {
    fake.status = status;
    fake.request = request;

    await ImageSave.saveImage(URL_OK);

    expect(fake.calls).toEqual(calls);
    expect(toasts).toEqual(shown);
    expect(consoleLines).toEqual([]);
  });

  // Absent, null and empty answers count as failure. Any other text counts as success, even a
  // single space or the word "false", so the content of the answer is not interpreted.
  it.each([
    { answer: undefined, toast: '图片保存失败' },
    { answer: null, toast: '图片保存失败' },
    { answer: '', toast: '图片保存失败' },
    { answer: ' ', toast: '保存成功' },
    { answer: 'false', toast: '保存成功' },
    { answer: 'gallery/7.png', toast: '保存成功' },
  ])('gallery answer $answer -> toast "$toast"', async ({ answer, toast }) => {
    fake.galleryAnswer = answer;

    await ImageSave.saveImage(URL_OK);

    expect(toasts).toEqual([toast]);
    // A failure answer is reported by the toast alone; console lines belong to rejected steps.
    expect(consoleLines).toEqual([]);
  });

  it.each([
    {
      situation: 'the permission status fails',
      arrange: () => (fake.status = fails(new Error('bridge timed out: permission.status'))),
      url: URL_OK,
      line: 'Error: bridge timed out: permission.status',
      calls: ['status storage'],
    },
    {
      situation: 'the permission request fails',
      arrange: () => {
        // The status has to be denied first, otherwise the request that is meant to fail would
        // never be made.
        fake.status = 'denied';
        fake.request = fails(new Error('prompt closed'));
      },
      url: URL_OK,
      line: 'Error: prompt closed',
      calls: ['status storage', 'request storage'],
    },
    {
      situation: 'the download fails',
      arrange: () => undefined,
      url: 'http://127.0.0.1:1/missing.png',
      line: 'TypeError: Failed to fetch "http://127.0.0.1:1/missing.png"',
      calls: ['status storage', 'file http://127.0.0.1:1/missing.png'],
    },
    {
      situation: 'the address is empty',
      // An empty address gets no special treatment: the permission is still checked and the
      // download is still tried.
      arrange: () => undefined,
      url: '',
      line: 'TypeError: Failed to fetch ""',
      calls: ['status storage', 'file '],
    },
    {
      situation: 'the gallery saver fails',
      arrange: () => (fake.galleryAnswer = fails(new Error('album unavailable'))),
      url: URL_OK,
      line: 'Error: album unavailable',
      calls: ['status storage', `file ${URL_OK}`, 'gallery'],
    },
  ])(
    '$situation: console line, no toast, completes normally',
    async ({ arrange, url, line, calls }) => {
      arrange();

      // The failure stays inside saveImage, so a caller that awaits it learns nothing of it from
      // the promise.
      await expect(ImageSave.saveImage(url)).resolves.toBeUndefined();

      expect(toasts).toEqual([]);
      expect(consoleLines).toEqual([line]);
      // The list ends with the step that failed; nothing after it was tried.
      expect(fake.calls).toEqual(calls);
    },
  );

  // A plain object prints just its message, without the "Error: " prefix of a real Error; values
  // that have no message print as their text form.
  it.each([
    { reason: { message: 'disk full' }, line: 'disk full' },
    { reason: 'no album', line: 'no album' },
    { reason: undefined, line: 'undefined' },
  ])('prints a failure that is not an Error as $line', async ({ reason, line }) => {
    fake.galleryAnswer = fails(reason);

    await ImageSave.saveImage(URL_OK);

    expect(consoleLines).toEqual([line]);
    expect(toasts).toEqual([]);
  });

  it('hands the exact bytes to the gallery as base64, quality 80, no name', async () => {
    await ImageSave.saveImage(URL_OK);

    expect(fake.gallery).toEqual([{ base64: base64Of(PICTURE), quality: 80 }]);
    // Checked separately because toEqual treats a property set to undefined like a missing one,
    // while this check would still find the key.
    expect(fake.gallery[0]).not.toHaveProperty('name');
  });

  it('encodes a picture larger than one encoding chunk without losing bytes', async () => {
    // Multiplying by 31 modulo 256 runs through every byte value before repeating. The length
    // leaves a remainder of 1 when divided by 3, so the base64 ends in padding; padding in the
    // middle, from pieces encoded separately at uneven lengths, would break the comparison.
    const big = Uint8Array.from({ length: 300_001 }, (_, index) => (index * 31) % 256);
    fake.files.set(URL_OK, big);

    await ImageSave.saveImage(URL_OK);

    expect(fake.gallery[0]?.base64).toBe(base64Of(big));
  });

  it('runs two saves started together independently, each with its own steps and toast', async () => {
    // With the status denied, both saves have to ask, which shows that they do not share one
    // permission request.
    fake.status = 'denied';

    await Promise.all([ImageSave.saveImage(URL_OK), ImageSave.saveImage(URL_OK)]);

    // Counted instead of compared as a sequence, because the steps of the two saves may
    // interleave.
    expect(fake.calls.filter((call) => call === 'request storage')).toHaveLength(2);
    expect(fake.gallery).toHaveLength(2);
    expect(toasts).toEqual(['保存成功', '保存成功']);
  });
});
