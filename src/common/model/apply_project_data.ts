/*
 * Reads one month's reply into two totals and a list of project records, logging the totals on the
 * way. Reading runs top to bottom and stops at the first wrong value, so one bad list entry
 * discards the whole month.
 */
import { Log } from '../log/log.ts';
import { ApplyProjectItem } from './apply_project_item.ts';
import { asObject, readInt, readObjectList } from './json_read.ts';

/** The applications of one month: the two totals and one entry per project. */
export class ApplyProjectData {
  constructor(
    readonly sumApplyNum: number,
    readonly sumIntoNum: number,
    readonly list: ApplyProjectItem[],
  ) {}

  static fromJson(json: unknown): ApplyProjectData {
    const object = asObject(json, 'monthly applications');
    const sumApplyNum = readInt(object, 'sumApplyNum');
    const sumIntoNum = readInt(object, 'sumIntoNum');
    // The totals go to the log before the list is read, so a reply refused for its list has
    // already passed them on.
    Log.d(`this.sumApplyNum ${sumApplyNum}`);
    Log.d(`this.sumIntoNum ${sumIntoNum}`);
    const list = readObjectList(object, 'list', (item) => ApplyProjectItem.fromJson(item));
    return new ApplyProjectData(sumApplyNum, sumIntoNum, list);
  }
}
