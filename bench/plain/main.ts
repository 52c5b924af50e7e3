import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { moduleSettings } from '../../src/common/settings.ts';
import { commonParams } from '../../src/common/net/common_params.ts';

// The least a page can do to show a list of the service: one signed GET, then the rows that
// fill the screen, painted with plain DOM calls. The yardstick for the module's screens:
// `#list=favorites&doctorId=…` for "mainPage", `#list=patients&doctorId=…&projectId=…` for
// "applyDetail".

interface Favorite {
  projectName?: string;
  symptom?: string;
  clinicalStage?: string;
  signUpNum?: number;
}

interface Patient {
  userName?: string;
  sex?: string;
  age?: string;
  diagnose?: string;
  state?: number;
  closeTime?: string;
}

/** A row: its first line in bold, then the others; an optional mark at its top right. */
interface PlainRow {
  title: string;
  lines: string[];
  mark?: string;
}

interface PlainList {
  endpoint: string;
  params: Record<string, string>;
  rows(data: unknown): PlainRow[];
}

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

const hash = new URLSearchParams(location.hash.slice(1));
const doctorId = hash.get('doctorId') ?? '';

const lists: Record<string, PlainList> = {
  favorites: {
    endpoint: '/getDoctorFavoriteProjects',
    params: { doctorId },
    rows: (data) =>
      asList<Favorite>(data).map((project) => ({
        title: project.projectName ?? '',
        lines: [
          `适 应 症 ：${project.symptom ?? ''}`,
          `临床分期：${project.clinicalStage ?? ''}`,
          `已报名：${project.signUpNum ?? 0}人`,
        ],
      })),
  },
  patients: {
    endpoint: '/getBindUsers',
    params: { doctorId, projectId: hash.get('projectId') ?? '' },
    rows: (data) =>
      asList<Patient>((data as { userList?: unknown } | null)?.userList).map((patient) => ({
        title: [patient.userName, patient.sex, patient.age].filter(Boolean).join(' | '),
        lines: [`诊断：${patient.diagnose ?? ''}`, `时间：${patient.closeTime ?? ''}`],
        mark: patient.state === 0 ? undefined : '入组成功',
      })),
  },
};

const list = lists[hash.get('list') ?? 'favorites']!;
const nonce = Date.now();
const curTime = Math.trunc(nonce / 1000);
const query = new URLSearchParams([
  ...commonParams('1000'),
  ['random', String(Date.now())],
  ...Object.entries(list.params),
]);
const url = `${moduleSettings.testBaseUrl}/recruit/recruit/doctor${list.endpoint}?${query}`;

/** A row is at least this tall, so this many fill the screen. */
const SHORTEST_ROW_PX = 80;

function paint(row: PlainRow): HTMLElement {
  const element = document.createElement('div');
  element.className = 'row';
  const title = element.appendChild(document.createElement('div'));
  title.className = 'name';
  title.textContent = row.title;
  for (const text of row.lines) {
    const line = element.appendChild(document.createElement('div'));
    line.className = 'line';
    line.textContent = text;
  }
  if (row.mark) {
    const mark = element.appendChild(document.createElement('span'));
    mark.className = 'mark';
    mark.textContent = row.mark;
  }
  return element;
}

/** One signed GET, then the rows that fill the screen. */
async function show(): Promise<void> {
  const reply = await fetch(url, {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Nonce: String(nonce),
      CurTime: String(curTime),
      CheckSum: bytesToHex(sha1(utf8ToBytes(`${moduleSettings.appSecret}${nonce}${curTime}`))),
      APPTYPE: 'Android',
    },
  });
  const envelope = (await reply.json()) as { data?: unknown };
  const onScreen = Math.ceil(window.innerHeight / SHORTEST_ROW_PX);
  const rows = document.getElementById('rows')!;
  for (const row of list.rows(envelope.data).slice(0, onScreen)) rows.appendChild(paint(row));
}

void show();
