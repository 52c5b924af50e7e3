/*
 * Holds the application counts of one project, filled from JSON and written back out as a plain
 * map or as a query-style text. The fields start blank; fromJson assigns them on a local item and
 * returns it only after the last read succeeds, so its callers get no half-filled record.
 */
import { asObject, readInt, readText } from './json_read.ts';
import { encoded, plain } from './text_form.ts';

/** The applications to one project in one month. */
export class ApplyProjectItem {
  projectId: string | undefined = undefined;
  projectName: string | undefined = undefined;
  clinicalStage: string | undefined = undefined;
  symptom: string | undefined = undefined;
  applyNum = 0;
  intoNum = 0;

  static fromJson(json: unknown): ApplyProjectItem {
    const object = asObject(json, 'project applications');
    const item = new ApplyProjectItem();
    item.projectId = readText(object, 'projectId');
    item.projectName = readText(object, 'projectName');
    item.clinicalStage = readText(object, 'clinicalStage');
    item.symptom = readText(object, 'symptom');
    item.applyNum = readInt(object, 'applyNum');
    item.intoNum = readInt(object, 'intoNum');
    return item;
  }

  /**
   * Absent texts become null so that their keys stay in the output; JSON.stringify would drop an
   * undefined value together with its key.
   */
  toJson(): Record<string, string | number | null> {
    return {
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      symptom: this.symptom ?? null,
      clinicalStage: this.clinicalStage ?? null,
      applyNum: this.applyNum,
      intoNum: this.intoNum,
    };
  }

  /**
   * projectId is written plain and the other texts encoded, so an absent id gives "projectId=null"
   * but an absent symptom gives "&symptom=".
   */
  toString(): string {
    return (
      `projectId=${plain(this.projectId)}` +
      `&projectName=${encoded(this.projectName)}` +
      `&clinicalStage=${encoded(this.clinicalStage)}` +
      `&symptom=${encoded(this.symptom)}` +
      `&applyNum=${this.applyNum}` +
      `&intoNum=${this.intoNum}`
    );
  }
}
