import type { FastifyPluginAsync } from 'fastify';
import type { RecruitStore } from '../db/recruit_store.ts';
import type { QrPictures } from '../http/qr_pictures.ts';

export interface QrCodeRouteOptions {
  store: RecruitStore;
  miniProgramBaseUrl: string;
  pictures: QrPictures;
}

/** The address a patient's phone opens after scanning the doctor's code. */
export function miniProgramAddress(baseUrl: string, doctorId: string): string {
  return `${baseUrl}?doctorId=${encodeURIComponent(doctorId)}`;
}

/**
 * The doctor's QR code picture. Unsigned, because an <img> loads it; the CORS headers let
 * the module read its bytes to save it to the gallery. Drawn once per doctor, off the event loop.
 */
export const qrCodeRoutes: FastifyPluginAsync<QrCodeRouteOptions> = async (app, options) => {
  app.get<{ Params: { doctorId: string } }>('/qrcode/:doctorId.png', async (request, reply) => {
    const { doctorId } = request.params;
    if (!(await options.store.hasDoctor(doctorId))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('未找到该医生的二维码');
    }
    const png = await options.pictures.picture(
      miniProgramAddress(options.miniProgramBaseUrl, doctorId),
    );
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(png);
  });
};
