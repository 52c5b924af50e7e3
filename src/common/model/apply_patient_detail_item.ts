/*
 * Turns one decoded JSON object into a read-only record and offers two text renderings of it.
 * Control enters at fromJson, which checks each field before the constructor runs, so a wrong type
 * throws and leaves no record behind.
 */
import { asObject, readInt, readText } from './json_read.ts';
import { encoded, plain } from './text_form.ts';

/** One patient who applied to a project. */
export class ApplyPatientDetailItem {
  constructor(
    readonly uuid: number,
    readonly userName: string | undefined,
    readonly sex: string | undefined,
    readonly age: string | undefined,
    readonly diagnose: string | undefined,
    /** 0 while not enrolled; any other value means enrolled. */
    readonly state: number,
    readonly closeTime: string | undefined,
  ) {}

  static fromJson(json: unknown): ApplyPatientDetailItem {
    const object = asObject(json, 'patient');
    const uuid = readInt(object, 'uuid');
    const userName = readText(object, 'userName');
    const sex = readText(object, 'sex');
    const age = readText(object, 'age');
    const diagnose = readText(object, 'diagnose');
    const state = readInt(object, 'state');
    const closeTime = readText(object, 'closeTime');
    return new ApplyPatientDetailItem(uuid, userName, sex, age, diagnose, state, closeTime);
  }

  /** Name, sex and age joined by " | "; an absent part is empty. */
  get patientInfo(): string {
    // The separators stay when a part is missing: 张三 and 男 without an age give "张三 | 男 | ".
    return [this.userName, this.sex, this.age].map((part) => part ?? '').join(' | ');
  }

  /**
   * closeTime goes in unencoded, so "2024-05-03 10:20" keeps its space, and an absent one reads
   * null where the absent encoded texts are empty.
   */
  toString(): string {
    return (
      `uuid=${this.uuid}` +
      `&userName=${encoded(this.userName)}` +
      `&sex=${encoded(this.sex)}` +
      `&age=${encoded(this.age)}` +
      `&diagnose=${encoded(this.diagnose)}` +
      `&state=${this.state}` +
      `&closeTime=${plain(this.closeTime)}`
    );
  }
}
