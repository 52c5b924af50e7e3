import { ApplyPatientDetailItem } from './apply_patient_detail_item.ts';
import { asObject, readObjectList } from './json_read.ts';

/** The patients who applied to one project, in the order of the reply. */
export class ApplyPatientDetailData {
  constructor(readonly userList: ApplyPatientDetailItem[] = []) {}

  static fromJson(json: unknown): ApplyPatientDetailData {
    const object = asObject(json, 'project patients');
    return new ApplyPatientDetailData(
      readObjectList(object, 'userList', (item) => ApplyPatientDetailItem.fromJson(item)),
    );
  }
}
