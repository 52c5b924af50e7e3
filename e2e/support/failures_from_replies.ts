import { setFault } from './dev_host';

/**
 * Replies whose texts would show if a failure report carried them: a patient list and a refusal
 * with texts of their own, and page code that fails in seven different ways while working on
 * what the page shows.
 */
export const REPLY_TEXTS = /John|Smith|Lung cancer|Denied|Li Lei|王小明/;

/** Failures raised by the page's text: five script errors and two unhandled rejections. */
export const FAILURES_FROM_PAGE_TEXT = `(() => {
  const text = document.body.innerText;
  const later = (fail) => setTimeout(fail, 0);
  later(() => JSON.parse(text));
  later(() => Object.create(text));
  later(() => text.repeat(-1));
  later(() => decodeURIComponent('%' + text));
  later(() => { throw new EvalError(text); });
  Promise.reject(text);
  Promise.reject(new Error(text));
  return 7;
})()`;

export const DISTINCT_FAILURES = 7;

/**
 * The test service answers `doctorId`'s patients with John Smith, and `deniedDoctorId`'s
 * favorites with a refusal that names Li Lei.
 */
export async function replyWithTexts(doctorId: string, deniedDoctorId: string): Promise<void> {
  const patient = {
    uuid: 1,
    userName: 'John Smith 王小明',
    sex: '男',
    age: '45岁',
    diagnose: 'Lung cancer stage II',
    state: 1,
    closeTime: '2026-11-12 16:24',
  };
  await setFault(doctorId, {
    kind: 'reply',
    endpoint: '/getBindUsers',
    body: JSON.stringify({
      status: 200,
      message: '成功',
      error_msg: '',
      data: { userList: [patient] },
    }),
  });
  await setFault(deniedDoctorId, {
    kind: 'reply',
    endpoint: '/getDoctorFavoriteProjects',
    body: JSON.stringify({ status: 403, message: 'Denied for Li Lei', error_msg: '', data: null }),
  });
}
