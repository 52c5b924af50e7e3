/**
 * Malformed and hostile replies of the recruitment service, generated from one sound reply per
 * endpoint. Each reply says what a screen must make of it: an error toast with a given text, the
 * records (rendered as plain text), or a success without records.
 */

export type Endpoint = 'favorites' | 'qrCode' | 'applyDetail' | 'applyProject';

/**
 * The order here is the order in which badReplies() emits its groups.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  'favorites',
  'qrCode',
  'applyDetail',
  'applyProject',
];

/** The text shown for any reply the client cannot make sense of. */
export const LOAD_ERROR = '加载出错,请检查网络';

/**
 * The message key is required even when its value is undefined, so an error case has to say
 * outright that no text is expected.
 */
export type Expectation =
  /** The callback gets an error with this message (absent = an empty toast). */
  | { kind: 'error'; message: string | undefined }
  /** The callback gets records and no error. */
  | { kind: 'records' }
  /** The callback gets neither records nor an error. */
  | { kind: 'nothing' };

export interface BadReply {
  endpoint: Endpoint;
  /** What is wrong with the reply, for test titles and failure messages. */
  label: string;
  /** HTTP status of the reply. */
  status: number;
  /**
   * Raw text and not a Json value, because some replies must not parse at all.
   */
  body: string;
  expect: Expectation;
}

/** Script and markup that would run or add elements if a text reached the page as HTML. */
export const MARKUP_PAYLOADS: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1"></svg>',
  '\'><iframe src="javascript:window.__pwned=1"></iframe>',
  '<b id="__injected">粗体</b><style>*{display:none}</style>',
  '{{constructor.constructor("window.__pwned=1")()}}',
];

/**
 * Odd but valid text, so a screen must still accept the records. JSON.stringify writes a lone
 * surrogate as an escape, which lets it survive the trip as UTF-8 and come back unchanged from
 * JSON.parse. Labels use the position in this list, so an insertion in the middle renumbers the
 * later ones.
 */
const UNICODE_EDGES: readonly string[] = [
  '\ud800',
  '\udfff 孤立的代理',
  '\u202e反向\u202c',
  'zero\u200bwidth\u200d\ufeff',
  '👩‍⚕️👨‍👩‍👧‍👦🏳️‍🌈',
  'é́́́́́́́́́́́́́́́́́́́',
  'nul\u0000byte',
  '\u2028line\u2029para',
  '𠜎𠜱𠝹𠱓',
  ' \t\n\r ',
  '',
  '٠١٢٣ العربية',
];

/**
 * Each character takes three bytes in UTF-8, so one such field adds about 450 kB to the body. It
 * is put into one field at a time.
 */
const HUGE_TEXT = '病'.repeat(150_000);

/**
 * Leaves out undefined, which JSON cannot hold. Tables that need a "missing" case add undefined to
 * the type themselves, and withField turns it into an absent key.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Splits the field names by the rule they are tested against: a text may be null or absent, an
 * integer may be neither.
 */
interface RecordShape {
  texts: readonly string[];
  integers: readonly string[];
}

/**
 * The names must match the keys built by favorite(). A field that is not listed here gets no cases
 * of its own.
 */
const FAVORITE: RecordShape = {
  texts: ['projectId', 'projectName', 'symptom', 'clinicalStage', 'state', 'url'],
  integers: ['signUpNum', 'alreadyNum'],
};
const APPLY_ITEM: RecordShape = {
  texts: ['projectId', 'projectName', 'clinicalStage', 'symptom'],
  integers: ['applyNum', 'intoNum'],
};
/**
 * The rule belongs to the record and not to the name: state is an integer here but a text in
 * FAVORITE, and age is a text such as '45岁', so a bare number for it is an error.
 */
const PATIENT: RecordShape = {
  texts: ['userName', 'sex', 'age', 'diagnose', 'closeTime'],
  integers: ['uuid', 'state'],
};
const QR_CODE: RecordShape = { texts: ['qrCode'], integers: [] };

/**
 * Builds a new object on each call, so a caller such as soundReply may write into the result
 * without changing other replies.
 */
function favorite(): JsonObject {
  return {
    projectId: 'BAD-1',
    projectName: '非小细胞肺癌靶向治疗研究',
    symptom: '非小细胞肺癌',
    clinicalStage: 'II期',
    signUpNum: 12,
    alreadyNum: 3,
    state: '0',
    url: 'http://127.0.0.1:9/projects/BAD-1.html',
  };
}

function applyItem(): JsonObject {
  return {
    projectId: 'BAD-1',
    projectName: '2型糖尿病新药研究',
    clinicalStage: 'III期',
    symptom: '2型糖尿病',
    applyNum: 5,
    intoNum: 2,
  };
}

function patient(): JsonObject {
  return {
    uuid: 7001,
    userName: '张三',
    sex: '男',
    age: '45岁',
    diagnose: '高血压',
    state: 1,
    closeTime: '2024-05-12 14:30',
  };
}

/**
 * Also builds everything anew. The lists hold at least one record, which soundReply relies on when
 * it writes to index 0.
 */
function soundData(endpoint: Endpoint): Json {
  switch (endpoint) {
    case 'favorites':
      return [favorite(), { ...favorite(), projectId: 'BAD-2', state: '1' }];
    case 'qrCode':
      return { qrCode: 'http://127.0.0.1:9/qrcode/bad.png' };
    case 'applyDetail':
      return { userList: [patient(), { ...patient(), uuid: 7002, state: 0 }] };
    case 'applyProject':
      return { sumApplyNum: 5, sumIntoNum: 2, list: [applyItem()] };
  }
}

/**
 * An undefined data leaves the key out, while null keeps it with a null value; the two are
 * separate cases. Entries in extra replace the defaults, so { status: '200' } yields a wrong
 * status with both texts still sound. data is written last and wins over a data key in extra.
 */
function envelope(data: Json | undefined, extra: JsonObject = {}): JsonObject {
  const body: JsonObject = { status: 200, message: '成功', error_msg: '', ...extra };
  if (data !== undefined) body.data = data;
  return body;
}

/**
 * Null is not listed because text fields accept it; repliesFor adds it separately as a reply that
 * yields records.
 */
const WRONG_FOR_TEXT: readonly [string, Json][] = [
  ['a number', 1],
  ['zero', 0],
  ['a fraction', -1.5],
  ['true', true],
  ['false', false],
  ['an empty array', []],
  ['an array of text', ['a']],
  ['an empty object', {}],
  ['an object', { text: 'b' }],
];

/**
 * Unlike for texts, missing and null are errors here. Nothing is converted either: the text '1' is
 * refused although it looks like an integer, and so is the number 1.5.
 */
const WRONG_FOR_INTEGER: readonly [string, Json | undefined][] = [
  ['missing', undefined],
  ['null', null],
  ['a digit text', '1'],
  ['an empty text', ''],
  ['a fraction', 1.5],
  ['true', true],
  ['an empty array', []],
  ['an object', {}],
  ['the text NaN', 'NaN'],
];

/**
 * A missing or null list inside the data is an error, whereas data that is itself null or missing
 * counts as a success without records.
 */
const WRONG_FOR_LIST: readonly [string, Json | undefined][] = [
  ['missing', undefined],
  ['null', null],
  ['an object', {}],
  ['a text', 'list'],
  ['a number', 3],
  ['true', true],
];

/**
 * The array and null are the tricky rows, since typeof gives 'object' for both and a check by
 * typeof alone would let them pass as records.
 */
const WRONG_ELEMENTS: readonly [string, Json][] = [
  ['null', null],
  ['a number', 1],
  ['a text', 'row'],
  ['an array', []],
  ['true', true],
];

/**
 * These go out as written, without JSON.stringify. In the last entry the doubled backslash puts
 * the escape itself into the body; that escape is legal JSON, and parsing fails because the text
 * ends after the second key.
 */
const NOT_JSON: readonly [string, string][] = [
  ['an empty body', ''],
  ['blanks only', '   \n'],
  ['an HTML page', '<html><body><script>window.__pwned=1</script></body></html>'],
  ['an opening brace', '{'],
  ['a cut object', '{"status":200,"message":"成功","data":[{"projectId":"1"'],
  ['single quotes', "{'status':200}"],
  ['a trailing comma', '{"status":200,}'],
  ['the word undefined', 'undefined'],
  ['NaN', 'NaN'],
  ['a bare word', 'OK'],
  ['two objects', '{"status":200}{"status":200}'],
  ['a comment', '// nothing\n{"status":200}'],
  ['XML', '<?xml version="1.0"?><status>200</status>'],
  ['an unquoted key', '{status:200}'],
  ['a lone surrogate escape in a key', '{"\\ud800status":200,"status":'],
];

/**
 * Valid JSON with the wrong top level. An envelope inside an array must not be unwrapped.
 */
const NOT_AN_OBJECT: readonly [string, Json][] = [
  ['an empty array', []],
  ['an array holding an envelope', [{ status: 200, message: '成功', data: [] }]],
  ['null', null],
  ['a number', 200],
  ['a text', 'status'],
  ['true', true],
];

/**
 * Each entry spoils one envelope field while the data stays sound, so the error can only come from
 * the envelope check. Null is left out because it is not malformed there: SERVICE_ERRORS expects a
 * null message to fall through to error_msg.
 */
const WRONG_ENVELOPE: readonly [string, JsonObject][] = [
  ['status as a text', { status: '200' }],
  ['status as a fraction', { status: 200.5 }],
  ['status true', { status: true }],
  ['status an array', { status: [200] }],
  ['status an object', { status: {} }],
  ['message a number', { message: 1 }],
  ['message true', { message: true }],
  ['message an array', { message: ['成功'] }],
  ['message an object', { message: {} }],
  ['error_msg a number', { error_msg: 0 }],
  ['error_msg false', { error_msg: false }],
  ['error_msg an array', { error_msg: [] }],
  ['error_msg an object', { error_msg: { text: 'x' } }],
];

/** Status-500 envelopes: which text the screen shows for each combination of the two texts. */
const SERVICE_ERRORS: readonly [string, JsonObject, string | undefined][] = [
  ['a message', { message: '服务繁忙,请稍后再试' }, '服务繁忙,请稍后再试'],
  ['an empty message', { message: '' }, LOAD_ERROR],
  ['an empty message and an error_msg', { message: '', error_msg: '内部错误' }, LOAD_ERROR],
  ['a message and an error_msg', { message: '参数错误', error_msg: '内部错误' }, '参数错误'],
  ['only an error_msg', { error_msg: '内部错误' }, '内部错误'],
  ['only an empty error_msg', { error_msg: '' }, LOAD_ERROR],
  ['a null message and an error_msg', { message: null, error_msg: '内部错误' }, '内部错误'],
  ['neither text', {}, undefined],
  ['both null', { message: null, error_msg: null }, undefined],
  ['markup in the message', { message: MARKUP_PAYLOADS[0]! }, MARKUP_PAYLOADS[0]],
  ['markup in the error_msg', { error_msg: MARKUP_PAYLOADS[1]! }, MARKUP_PAYLOADS[1]],
  ['a huge message', { message: '错'.repeat(5000) }, '错'.repeat(5000)],
];

/**
 * Includes 201, so a neighbour of 200 is still expected to be an error. These numbers go into the
 * envelope; the HTTP status stays 200.
 */
const OTHER_STATUSES: readonly number[] = [0, -1, 201, 401, 404, 100000];

/** Each data shape that the endpoint's "data" must not have. */
function wrongData(endpoint: Endpoint): [string, Json][] {
  // Wrong for list and object endpoints alike. Null is absent because null data is a success
  // without records.
  const notObjects: [string, Json][] = [
    ['a text', 'data'],
    ['a number', 1],
    ['true', true],
    ['an empty text', ''],
  ];
  // For favorites the data is the list itself, so an object around it is wrong. The bad element
  // follows a sound one: a single bad row must fail the whole reply.
  if (endpoint === 'favorites') {
    return [
      ...notObjects,
      ['an object', { list: [favorite()] }],
      ...WRONG_ELEMENTS.map(([what, value]): [string, Json] => [
        `an array holding ${what}`,
        [favorite(), value],
      ]),
    ];
  }
  // The other endpoints take an object, so even an empty array is wrong, as is sound data wrapped
  // in an array.
  return [...notObjects, ['an array', [soundData(endpoint)]], ['an empty array', []]];
}

/** The records of a sound reply, each with a way to rebuild the data around a changed record. */
function recordSlots(
  endpoint: Endpoint,
): { shape: RecordShape; place: string; wrap(record: JsonObject): Json }[] {
  switch (endpoint) {
    case 'favorites':
      // The changed record comes second, so a client that checks only the first row would miss it
      // and fail the test.
      return [{ shape: FAVORITE, place: 'a favorite', wrap: (r) => [favorite(), r] }];
    case 'qrCode':
      return [{ shape: QR_CODE, place: 'the QR code', wrap: (r) => r }];
    case 'applyDetail':
      return [{ shape: PATIENT, place: 'a patient', wrap: (r) => ({ userList: [patient(), r] }) }];
    case 'applyProject':
      // Two slots, because the totals and the rows of the list are checked separately. The month
      // has no texts, so withEveryText passes over it.
      return [
        {
          shape: { texts: [], integers: ['sumApplyNum', 'sumIntoNum'] },
          place: 'the month',
          wrap: (r) => ({ ...r, list: [applyItem()] }),
        },
        {
          shape: APPLY_ITEM,
          place: 'a project',
          wrap: (r) => ({ sumApplyNum: 5, sumIntoNum: 2, list: [r] }),
        },
      ];
  }
}

/**
 * place matters only for applyProject, and there it must be the exact wording from recordSlots:
 * any text other than 'the month' yields a project row.
 */
function baseRecord(endpoint: Endpoint, place: string): JsonObject {
  switch (endpoint) {
    case 'favorites':
      return favorite();
    case 'qrCode':
      return { qrCode: 'http://127.0.0.1:9/qrcode/bad.png' };
    case 'applyDetail':
      return patient();
    case 'applyProject':
      return place === 'the month' ? { sumApplyNum: 5, sumIntoNum: 2 } : applyItem();
  }
}

/**
 * Works on a copy, so one base record can serve a whole loop of cases. Undefined removes the key;
 * null stays as a value.
 */
function withField(record: JsonObject, key: string, value: Json | undefined): JsonObject {
  const copy = { ...record };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/**
 * Takes the last slot that has text fields. For applyProject the filter drops the month and leaves
 * the project row. The non-null assertion holds because every endpoint has at least one slot with
 * texts; a new endpoint without any would break here.
 */
function withEveryText(endpoint: Endpoint, text: (key: string) => Json): Json {
  const slots = recordSlots(endpoint).filter((slot) => slot.shape.texts.length > 0);
  const slot = slots[slots.length - 1]!;
  let record = baseRecord(endpoint, slot.place);
  for (const key of slot.shape.texts) record = withField(record, key, text(key));
  return slot.wrap(record);
}

function repliesFor(endpoint: Endpoint): BadReply[] {
  const replies: BadReply[] = [];
  const loadError: Expectation = { kind: 'error', message: LOAD_ERROR };
  // Takes the body as finished text. The NOT_JSON entries must come through here: addJson would
  // turn the single brace into a quoted string, which is valid JSON.
  const add = (label: string, body: string, expect: Expectation, status = 200) =>
    replies.push({ endpoint, label, status, body, expect });
  const addJson = (label: string, body: Json, expect: Expectation) =>
    add(label, JSON.stringify(body), expect);

  for (const [what, body] of NOT_JSON) add(`the body is ${what}`, body, loadError);
  for (const [what, body] of NOT_AN_OBJECT) addJson(`the body is ${what}`, body, loadError);
  for (const [what, extra] of WRONG_ENVELOPE) {
    addJson(`the envelope has ${what}`, envelope(soundData(endpoint), extra), loadError);
  }
  for (const [what, data] of wrongData(endpoint)) {
    addJson(`the data is ${what}`, envelope(data), loadError);
  }
  // Changes one field per reply, so a failure points at a single field. A text gives nine wrong
  // values plus null, missing and huge; an integer gives nine wrong values. A favorite with six
  // texts and two integers thus yields 6 × 12 + 2 × 9 = 90 replies.
  for (const slot of recordSlots(endpoint)) {
    const base = baseRecord(endpoint, slot.place);
    for (const key of slot.shape.texts) {
      for (const [what, value] of WRONG_FOR_TEXT) {
        addJson(
          `${slot.place}'s ${key} is ${what}`,
          envelope(slot.wrap(withField(base, key, value))),
          loadError,
        );
      }
      addJson(`${slot.place}'s ${key} is null`, envelope(slot.wrap(withField(base, key, null))), {
        kind: 'records',
      });
      addJson(
        `${slot.place}'s ${key} is missing`,
        envelope(slot.wrap(withField(base, key, undefined))),
        {
          kind: 'records',
        },
      );
      addJson(
        `${slot.place}'s ${key} is huge`,
        envelope(slot.wrap(withField(base, key, HUGE_TEXT))),
        {
          kind: 'records',
        },
      );
    }
    for (const key of slot.shape.integers) {
      for (const [what, value] of WRONG_FOR_INTEGER) {
        addJson(
          `${slot.place}'s ${key} is ${what}`,
          envelope(slot.wrap(withField(base, key, value))),
          loadError,
        );
      }
    }
  }
  // Only these two endpoints keep a list under a key. The favorites list is the data itself and is
  // covered by wrongData, and the QR code has no list.
  if (endpoint === 'applyProject' || endpoint === 'applyDetail') {
    const key = endpoint === 'applyProject' ? 'list' : 'userList';
    const sound = soundData(endpoint) as JsonObject;
    for (const [what, value] of WRONG_FOR_LIST) {
      addJson(`the ${key} is ${what}`, envelope(withField(sound, key, value)), loadError);
    }
    for (const [what, value] of WRONG_ELEMENTS) {
      const rows = sound[key] as Json[];
      // Spreads the rows into a new array, because sound is shared by the whole loop and pushing
      // to it would carry bad rows into later cases.
      addJson(
        `the ${key} holds ${what}`,
        envelope({ ...sound, [key]: [...rows, value] }),
        loadError,
      );
    }
  }
  // JSON.stringify escapes the quotes, so the payload arrives as the same text. The records are
  // expected, not an error: markup is valid text and must be shown as such.
  MARKUP_PAYLOADS.forEach((payload, n) => {
    addJson(`markup ${n + 1} in every text`, envelope(withEveryText(endpoint, () => payload)), {
      kind: 'records',
    });
  });
  UNICODE_EDGES.forEach((text, n) => {
    addJson(`unicode edge ${n + 1} in every text`, envelope(withEveryText(endpoint, () => text)), {
      kind: 'records',
    });
  });
  addJson('every text is null', envelope(withEveryText(endpoint, () => null)), {
    kind: 'records',
  });
  addJson(
    'unknown keys everywhere',
    envelope(soundData(endpoint), { extra: { nested: [1, null] } }),
    {
      kind: 'records',
    },
  );
  addJson('the data is null', envelope(null), { kind: 'nothing' });
  addJson('the data is missing', envelope(undefined), { kind: 'nothing' });
  // A null status is not a success, yet the envelope is not malformed either. The result is an
  // error without a text, as for status 500 with neither text.
  addJson(
    'every envelope value is null',
    { status: null, message: null, error_msg: null, data: null },
    { kind: 'error', message: undefined },
  );
  // Built without envelope(), whose defaults would fill the gaps: 'only an error_msg' would then
  // also carry the message '成功', and that would be the text expected on screen.
  for (const [what, texts, message] of SERVICE_ERRORS) {
    addJson(
      `status 500 with ${what}`,
      { status: 500, data: null, ...texts },
      { kind: 'error', message },
    );
  }
  // The status decides, so data that would parse well must not turn this error into records.
  addJson(
    'status 500 with a message and sound data',
    { status: 500, message: '部分数据', data: soundData(endpoint) },
    { kind: 'error', message: '部分数据' },
  );
  for (const status of OTHER_STATUSES) {
    addJson(
      `envelope status ${status}`,
      { status, message: `状态${status}`, data: null },
      {
        kind: 'error',
        message: `状态${status}`,
      },
    );
  }
  return replies;
}

/** All generated replies, for every endpoint, in a stable order. */
export function badReplies(): BadReply[] {
  // Builds the whole set anew on each call, so a caller that needs it more than once should keep
  // the result.
  return ENDPOINTS.flatMap(repliesFor);
}

/**
 * A sound reply of the endpoint whose first record carries `name` where the screen shows it: the
 * project's name, or the patient's name. The QR code record gets `name` as its address.
 */
export function soundReply(endpoint: Endpoint, name: string): string {
  // Edited in place below, which is fine because soundData returns objects no one else holds. Only
  // the first record changes; a second favorite or patient keeps its default name.
  const data = soundData(endpoint) as Json;
  switch (endpoint) {
    case 'favorites':
      (data as JsonObject[])[0]!.projectName = name;
      break;
    case 'qrCode':
      (data as JsonObject).qrCode = name;
      break;
    case 'applyDetail':
      ((data as JsonObject).userList as JsonObject[])[0]!.userName = name;
      break;
    case 'applyProject':
      ((data as JsonObject).list as JsonObject[])[0]!.projectName = name;
      break;
  }
  return JSON.stringify(envelope(data));
}
