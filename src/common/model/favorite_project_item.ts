/*
 * Carries one project between the service's JSON, the project page's address and a query-style
 * text. fromJson fills a blank item through checked reads and returns it only when all of them
 * succeed; the getter and the writers then work from the fields alone. The fields stay writable,
 * so a later change shows in what these return.
 */
import { asObject, readInt, readText } from './json_read.ts';
import { encoded, plain } from './text_form.ts';

/** One clinical-trial project that the doctor has added. */
export class FavoriteProjectItem {
  projectId: string | undefined = undefined;
  projectName: string | undefined = undefined;
  symptom: string | undefined = undefined;
  clinicalStage: string | undefined = undefined;
  signUpNum = 0;
  alreadyNum = 0;
  /** "0" while the project runs; any other value, or none, means finished. */
  state: string | undefined = '2';
  url: string | undefined = undefined;

  static fromJson(json: unknown): FavoriteProjectItem {
    const object = asObject(json, 'favorite project');
    const item = new FavoriteProjectItem();
    item.projectId = readText(object, 'projectId');
    item.projectName = readText(object, 'projectName');
    item.symptom = readText(object, 'symptom');
    item.clinicalStage = readText(object, 'clinicalStage');
    item.signUpNum = readInt(object, 'signUpNum');
    item.alreadyNum = readInt(object, 'alreadyNum');
    // An absent state replaces the initial "2" with undefined; finish is true either way.
    item.state = readText(object, 'state');
    item.url = readText(object, 'url');
    return item;
  }

  get finish(): boolean {
    return this.state !== '0';
  }

  /** The project page's address for one doctor; nothing is encoded, absent parts are empty. */
  fullUrl(doctorId: string): string {
    return `${this.url ?? ''}?doctorId=${doctorId}&projectId=${this.projectId ?? ''}`;
  }

  /**
   * state is not written, so an item read back from this map has none and counts as finished, even
   * if it was "0" before.
   */
  toJson(): Record<string, string | number | null> {
    return {
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      symptom: this.symptom ?? null,
      clinicalStage: this.clinicalStage ?? null,
      signUpNum: this.signUpNum,
      alreadyNum: this.alreadyNum,
      url: this.url ?? null,
    };
  }

  /**
   * The id's key is mProjectId here and its value is encoded, while url goes in as it is and reads
   * null when absent.
   */
  toString(): string {
    return (
      `mProjectId=${encoded(this.projectId)}` +
      `&projectName=${encoded(this.projectName)}` +
      `&clinicalStage=${encoded(this.clinicalStage)}` +
      `&symptom=${encoded(this.symptom)}` +
      `&signUpNum=${this.signUpNum}` +
      `&alreadyNum=${this.alreadyNum}` +
      `&url=${plain(this.url)}`
    );
  }
}
