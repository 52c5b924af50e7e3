/**
 * What a failure report may say about the error itself: its name and where it was raised, never
 * its message. Messages carry the values the code was working on, also unquoted (an engine writes
 * `Cannot convert John Smith to a BigInt`), so a message could hold what a reply held: a patient's
 * name, the service's message. Names of errors are the code's own; a thrown value that is not an
 * Error is named by its type only.
 */

export interface FailureText {
  /** The error's name (`TypeError`), or the type of a thrown value that is not an Error. */
  name: string;
  /** Script file, line and column where it was raised (`main-B1kC.js:1:2345`), or "". */
  source: string;
}

const ERROR_NAME = /^[A-Za-z][A-Za-z0-9_$]{0,39}$/;
const STACK_FRAME = /([^\s()@/]+\.m?js)(?:\?[^\s:()]*)?:(\d+):(\d+)/;
const SCRIPT_ADDRESS = /\/([^\s/?#"'`]+\.(?:m?js|css))(?=[\s?#"'`]|$)/;

/** `file.js:line:column` of an address and position, the file without its folders and query. */
export function sourceOf(fileUrl: string, line: number, column: number): string {
  const file = fileUrl.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return file ? `${file}:${line}:${column}` : '';
}

function firstStackFrame(stack: unknown): string {
  if (typeof stack !== 'string') return '';
  const frame = STACK_FRAME.exec(stack);
  return frame ? `${frame[1]}:${frame[2]}:${frame[3]}` : '';
}

/** Name and place of a thrown value, fit to leave the module. */
export function describeFailure(cause: unknown): FailureText {
  if (cause instanceof Error) {
    return {
      name: ERROR_NAME.test(cause.name) ? cause.name : 'Error',
      source: firstStackFrame(cause.stack),
    };
  }
  return { name: cause === null ? 'null' : typeof cause, source: '' };
}

/**
 * The file of the module's code that could not be loaded (`web_vc-DVMMQk76.js`), named by the
 * engine's message, or "". Only the file name is taken: the module's own build output.
 */
export function codeFileOf(cause: unknown): string {
  return cause instanceof Error ? (SCRIPT_ADDRESS.exec(cause.message)?.[1] ?? '') : '';
}
