/** The part of pngjs (installed with qrcode) that the tests use to decode pictures. */
declare module 'pngjs' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
