/*
 * Exercises the record types against two shared sample objects, which the cases spread and
 * override where they need a difference. Records are checked in both directions: what fromJson
 * takes in or refuses, and the exact texts and maps they write. Some container cases also watch
 * the console, because reading a month logs its totals; the spies are removed after every test.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplyPatientDetailData } from './apply_patient_detail_data.ts';
import { ApplyPatientDetailItem } from './apply_patient_detail_item.ts';
import { ApplyProjectData } from './apply_project_data.ts';
import { ApplyProjectItem } from './apply_project_item.ts';
import { DoctorQRCodeData } from './doctor_qr_code_data.ts';
import { FavoriteProjectItem } from './favorite_project_item.ts';
import { JsonShapeError } from './json_read.ts';

/**
 * Has a value for each field of the record, with state "0" so that it counts as running. The test
 * that reads every field compares against this object, so a field added to the record needs a
 * value here too.
 */
const project = {
  projectId: 'P7',
  projectName: 'Lung trial',
  symptom: '非小细胞肺癌',
  clinicalStage: 'III期',
  signUpNum: 12,
  alreadyNum: 3,
  state: '0',
  url: 'https://svc.example/projects/P7.html',
};

/**
 * The age is text while uuid and state are integers, as the readers demand. The Chinese texts show
 * up encoded in the text form, and the space in closeTime shows that it is left alone.
 */
const patient = {
  uuid: 901,
  userName: '张三',
  sex: '男',
  age: '45',
  diagnose: '肺腺癌',
  state: 1,
  closeTime: '2024-05-03 10:20',
};

afterEach(() => {
  // Puts the real console.log back, so that a muted one does not carry over into the next test.
  vi.restoreAllMocks();
});

describe('FavoriteProjectItem', () => {
  // Only the exact text "0" means running; the empty text, null and a missing value all fall on
  // the finished side.
  it.each([
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['"2"', '2', true],
    ['""', '', true],
    ['null', null, true],
    ['missing', undefined, true],
  ])('with state %s is finished: %s', (_, state, finished) => {
    // For the missing case the spread sets state to undefined, which readText treats the same as
    // an absent key.
    expect(FavoriteProjectItem.fromJson({ ...project, state }).finish).toBe(finished);
  });

  it('reads every field and ignores keys it does not know', () => {
    const item = FavoriteProjectItem.fromJson({ ...project, extra: { deep: true } });
    // Spreading copies the item's own fields and leaves out the finish getter, which lives on the
    // prototype, so stored fields alone are compared; a copied extra would fail the match.
    expect({ ...item }).toEqual(project);
  });

  it.each([
    ['D1', 'https://svc.example/projects/P7.html?doctorId=D1&projectId=P7'],
    ['', 'https://svc.example/projects/P7.html?doctorId=&projectId=P7'],
    ['a b&c', 'https://svc.example/projects/P7.html?doctorId=a b&c&projectId=P7'],
  ])('fullUrl for doctor %j is %s, nothing encoded', (doctorId, url) => {
    expect(FavoriteProjectItem.fromJson(project).fullUrl(doctorId)).toBe(url);
  });

  it('writes seven keys in order, without state, absent texts as null', () => {
    const json = FavoriteProjectItem.fromJson({ ...project, symptom: null }).toJson();
    // Comparing the entries as an array pins the key order, which toEqual ignores between two
    // objects.
    expect(Object.entries(json)).toEqual([
      ['projectId', 'P7'],
      ['projectName', 'Lung trial'],
      ['symptom', null],
      ['clinicalStage', 'III期'],
      ['signUpNum', 12],
      ['alreadyNum', 3],
      ['url', 'https://svc.example/projects/P7.html'],
    ]);
  });

  it('encodes the texts of its text form but writes the url unencoded', () => {
    // The name's punctuation is among the marks that encodeURIComponent leaves alone, so only its
    // spaces change, to %20; the url keeps even its space and é.
    const item = FavoriteProjectItem.fromJson({
      ...project,
      projectName: "Lung trial (A)*'!~",
      url: 'https://svc.example/p 7?x=1&y=é',
    });
    expect(String(item)).toBe(
      "mProjectId=P7&projectName=Lung%20trial%20(A)*'!~&clinicalStage=III%E6%9C%9F" +
        '&symptom=%E9%9D%9E%E5%B0%8F%E7%BB%86%E8%83%9E%E8%82%BA%E7%99%8C&signUpNum=12&alreadyNum=3' +
        '&url=https://svc.example/p 7?x=1&y=é',
    );
  });

  it('starts blank with state "2", zero counts and absent texts', () => {
    // Built without fromJson, so the field initialisers show. The url reads null because it goes
    // through plain, the other texts are empty because they go through encoded.
    const blank = new FavoriteProjectItem();
    expect(blank.finish).toBe(true);
    expect(String(blank)).toBe(
      'mProjectId=&projectName=&clinicalStage=&symptom=&signUpNum=0&alreadyNum=0&url=null',
    );
    expect(blank.state).toBe('2');
  });
});

describe('ApplyProjectItem', () => {
  const item = {
    projectId: 'P7',
    projectName: 'A B',
    clinicalStage: 'II',
    symptom: 'x',
    applyNum: 4,
    intoNum: 1,
  };

  it('writes an absent project id as the word null at the start of its text form', () => {
    expect(String(ApplyProjectItem.fromJson({ ...item, projectId: null }))).toBe(
      'projectId=null&projectName=A%20B&clinicalStage=II&symptom=x&applyNum=4&intoNum=1',
    );
  });

  it('writes the project id plain and its map in key order', () => {
    // The space tells the two forms apart: an encoded id would start with "projectId=P%207".
    const record = ApplyProjectItem.fromJson({ ...item, projectId: 'P 7' });
    expect(String(record).startsWith('projectId=P 7&')).toBe(true);
    expect(Object.keys(record.toJson())).toEqual([
      'projectId',
      'projectName',
      'symptom',
      'clinicalStage',
      'applyNum',
      'intoNum',
    ]);
  });

  it('starts blank with zero counts', () => {
    expect(new ApplyProjectItem().toJson()).toEqual({
      projectId: null,
      projectName: null,
      symptom: null,
      clinicalStage: null,
      applyNum: 0,
      intoNum: 0,
    });
  });
});

describe('ApplyPatientDetailItem', () => {
  it('joins name, sex and age with " | " and nothing around them', () => {
    expect(ApplyPatientDetailItem.fromJson(patient).patientInfo).toBe('张三 | 男 | 45');
  });

  it('writes its text form with encoded texts and a plain close time', () => {
    expect(String(ApplyPatientDetailItem.fromJson(patient))).toBe(
      'uuid=901&userName=%E5%BC%A0%E4%B8%89&sex=%E7%94%B7&age=45' +
        '&diagnose=%E8%82%BA%E8%85%BA%E7%99%8C&state=1&closeTime=2024-05-03 10:20',
    );
  });

  it('writes a lone surrogate from the reply as U+FFFD instead of failing', () => {
    const item = ApplyPatientDetailItem.fromJson({ ...patient, userName: 'a\uD800' });
    expect(String(item)).toContain('&userName=a%EF%BF%BD&');
  });
});

describe('DoctorQRCodeData', () => {
  it('keeps the address and encodes it in its text form', () => {
    const qr = DoctorQRCodeData.fromJson({ qrCode: 'https://svc.example/qrcode/1.png' });
    expect(qr.toJson()).toEqual({ qrCode: 'https://svc.example/qrcode/1.png' });
    expect(String(qr)).toBe('qrCode=https%3A%2F%2Fsvc.example%2Fqrcode%2F1.png');
  });
});

describe('containers', () => {
  it('reads the monthly totals, logs them, and keeps the projects in order', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them, and has to be in place before fromJson, which
    // does the logging.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const data = ApplyProjectData.fromJson({
      sumApplyNum: 9,
      sumIntoNum: 2,
      list: [
        { projectId: 'A', applyNum: 5, intoNum: 1 },
        { projectId: 'B', applyNum: 4, intoNum: 1 },
      ],
    });
    expect(data.list.map((item) => item.projectId)).toEqual(['A', 'B']);
    // The log prints in idle time, after the call.
    await waitFor(() => expect(lines).toContain('this.sumIntoNum 2'));
    // The applied total is logged first, so once the other line has arrived this one is expected
    // without a further wait.
    expect(lines).toContain('this.sumApplyNum 9');
  });

  it('logs the totals of a month with an empty list', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    expect(ApplyProjectData.fromJson({ sumApplyNum: 0, sumIntoNum: 0, list: [] }).list).toEqual([]);
    // The filter passes over other console lines; a count of two shows that zero totals are logged
    // as well.
    await waitFor(() =>
      expect(lines.filter((line) => line.startsWith('this.sum'))).toHaveLength(2),
    );
  });

  it('reads the patients in order; a blank one has none', () => {
    const data = ApplyPatientDetailData.fromJson({
      userList: [patient, { ...patient, uuid: 902, state: 0 }],
    });
    expect(data.userList.map((item) => [item.uuid, item.state])).toEqual([
      [901, 1],
      [902, 0],
    ]);
    expect(new ApplyPatientDetailData().userList).toEqual([]);
  });
});

describe('a reply of the wrong shape is refused', () => {
  // A valid month, so that the cases spreading it are refused for their list alone.
  const month = { sumApplyNum: 1, sumIntoNum: 0, list: [] };
  it.each([
    ['age as a number', () => ApplyPatientDetailItem.fromJson({ ...patient, age: 45 })],
    [
      'a missing integer',
      () => FavoriteProjectItem.fromJson({ ...project, alreadyNum: undefined }),
    ],
    ['a null integer', () => ApplyPatientDetailItem.fromJson({ ...patient, uuid: null })],
    ['a fractional integer', () => FavoriteProjectItem.fromJson({ ...project, signUpNum: 1.5 })],
    ['an integer as text', () => ApplyPatientDetailItem.fromJson({ ...patient, state: '1' })],
    ['a text as a number', () => FavoriteProjectItem.fromJson({ ...project, projectId: 7 })],
    ['a state as a boolean', () => FavoriteProjectItem.fromJson({ ...project, state: false })],
    ['a record that is an array', () => FavoriteProjectItem.fromJson([project])],
    ['a record that is null', () => DoctorQRCodeData.fromJson(null)],
    ['a missing list', () => ApplyProjectData.fromJson({ ...month, list: undefined })],
    ['a list that is an object', () => ApplyPatientDetailData.fromJson({ userList: {} })],
    [
      'a list element that is not an object',
      () => ApplyProjectData.fromJson({ ...month, list: [1] }),
    ],
    [
      'a bad element after good ones',
      () => ApplyPatientDetailData.fromJson({ userList: [patient, { ...patient, sex: 1 }] }),
    ],
  ])('%s', (_, read) => {
    // The month cases log their totals before the list is refused, so the console is muted here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(read).toThrow(JsonShapeError);
  });
});
