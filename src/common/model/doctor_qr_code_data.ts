/*
 * Wraps a single optional text from a reply that must be an object. A missing or null qrCode still
 * gives a record, which toJson writes as null and toString as an empty value.
 */
import { asObject, readText } from './json_read.ts';
import { encoded } from './text_form.ts';

/** The doctor's QR code: the address of its picture. */
export class DoctorQRCodeData {
  constructor(readonly qrCode: string | undefined) {}

  static fromJson(json: unknown): DoctorQRCodeData {
    return new DoctorQRCodeData(readText(asObject(json, 'QR code'), 'qrCode'));
  }

  toJson(): Record<string, string | null> {
    return { qrCode: this.qrCode ?? null };
  }

  toString(): string {
    return `qrCode=${encoded(this.qrCode)}`;
  }
}
