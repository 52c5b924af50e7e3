/*
 * Fetches QR code pictures from a running service and decodes them back to text, so the tests
 * check what a phone would read and not the bytes of the image. The picture address comes from the
 * getQrCode reply in the first test and is built by hand in the others.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALLOWED_ORIGIN,
  startTestService,
  type TestService,
} from '../test_support/service_fixture.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The PNG is unpacked to four bytes per pixel, the layout jsQR reads. A picture without a readable
 * code gives undefined, which fails the comparison.
 */
function decodeQr(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('QR code picture', () => {
  it.each(['10001', '10003'])('encodes the mini-program address of doctor %s', async (doctorId) => {
    const qr = await service.recruitJson<{ qrCode: string }>('getQrCode', { doctorId });
    const response = await fetch(qr.data?.qrCode ?? '', { headers: { Origin: ALLOWED_ORIGIN } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(decodeQr(bytes)).toBe(`https://mp.kestrova.example/doctor?doctorId=${doctorId}`);
  });

  // Encoding the id keeps its spaces intact in the path, so the route looks up the whole text.
  it.each(['99999', "10001' OR '1'='1"])('answers an unknown doctor (%s) with 404', async (id) => {
    const response = await fetch(`${service.url}/qrcode/${encodeURIComponent(id)}.png`);
    expect(response.status).toBe(404);
  });

  it('needs no signature', async () => {
    const response = await fetch(`${service.url}/qrcode/10002.png`);
    expect(response.status).toBe(200);
  });
});
