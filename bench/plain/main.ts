import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { moduleSettings } from '../../src/common/settings.ts';

// The least a page can do to show the favorites: one signed GET, then one row per project,
// painted with plain DOM calls. The yardstick for the module's "mainPage".

interface Favorite {
  projectName?: string;
  symptom?: string;
  clinicalStage?: string;
  signUpNum?: number;
}

const doctorId = new URLSearchParams(location.hash.slice(1)).get('doctorId') ?? '';
const nonce = Date.now();
const curTime = Math.trunc(nonce / 1000);
const query = new URLSearchParams({
  pid: '1000',
  sdkProductId: '1000',
  actionSource: 'Android',
  app_version: '2.7.8',
  sdk_version: '2.7.8',
  mobile_model: 'default',
  os_version: 'default',
  net_source: 'h5',
  random: String(Date.now()),
  doctorId,
});
const url = `${moduleSettings.testBaseUrl}/recruit/recruit/doctor/getDoctorFavoriteProjects?${query}`;

/** One signed GET, then one row per project. */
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
  const envelope = (await reply.json()) as { data?: Favorite[] };
  const rows = document.getElementById('rows')!;
  for (const project of envelope.data ?? []) {
    const row = document.createElement('div');
    row.className = 'row';
    const name = row.appendChild(document.createElement('div'));
    name.className = 'name';
    name.textContent = project.projectName ?? '';
    for (const text of [
      `适 应 症 ：${project.symptom ?? ''}`,
      `临床分期：${project.clinicalStage ?? ''}`,
      `已报名：${project.signUpNum ?? 0}人`,
    ]) {
      const line = row.appendChild(document.createElement('div'));
      line.className = 'line';
      line.textContent = text;
    }
    rows.appendChild(row);
  }
}

void show();
