// The part of pngjs (installed with qrcode, shipped without types) that the picture test reads.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
