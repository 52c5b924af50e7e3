// Draws QR pictures off the service's event loop: one address in, its PNG bytes out. Plain
// JavaScript, so that Node runs it as it is however the service itself was started.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

parentPort.on('message', ({ id, text, width }) => {
  QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width }).then(
    (png) => parentPort.postMessage({ id, png }, [png.buffer]),
    (error) => parentPort.postMessage({ id, error: String(error) }),
  );
});
