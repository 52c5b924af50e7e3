/*
 * Draws real QR codes through the worker and reads them back with jsQR, so a picture passes only
 * if its text survives. Each test puts its own instance in the shared variable, and the afterEach
 * closes its worker.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { QrPictures } from './qr_pictures.ts';

const decode = (bytes: Buffer) => {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
};

let pictures: QrPictures;
afterEach(() => pictures.close());

describe('QR pictures', () => {
  it('draws a picture once for callers at the same time and after, off the event loop', async () => {
    pictures = new QrPictures();
    const all = await Promise.all(
      Array.from({ length: 20 }, () => pictures.picture('https://a/1')),
    );
    // A Set compares Buffers by identity, so size 1 means all 20 callers got the same object.
    expect(new Set(all).size).toBe(1);
    expect(await pictures.picture('https://a/1')).toBe(all[0]);
    expect(pictures.drawn).toBe(1);
    expect(decode(all[0]!)).toBe('https://a/1');
  });

  it('keeps at most its number of pictures, the one used longest ago leaving first', async () => {
    pictures = new QrPictures(2);
    for (const text of ['a', 'b', 'a', 'c', 'a', 'b']) await pictures.picture(text);
    // a, b drawn; a used again; c pushes b out; a kept; b drawn again.
    expect(pictures.drawn).toBe(4);
  });

  it('draws again after the worker stopped', async () => {
    pictures = new QrPictures();
    await pictures.picture('x');
    await pictures.close();
    // Needs a new text: 'x' is still kept and would be answered without starting a worker.
    expect(decode(await pictures.picture('y'))).toBe('y');
  });
});
