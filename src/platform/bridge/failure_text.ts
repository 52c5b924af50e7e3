/**
 * What a failure report may say about the error itself. Engines quote the values they stumbled
 * on (`Unexpected token 'L', "Li Lei" is not valid JSON`) and the module's own messages quote
 * names and addresses, so a message ends before its first quote; non-ASCII text and the query
 * or fragment of an address are left out too. What a reply held (patients' names, the service's
 * messages) never leaves the module this way. A thrown value that is not an Error is named by
 * its type only.
 */

export interface FailureText {
  /** The error's name (`TypeError`), or the type of a thrown value that is not an Error. */
  name: string;
  message: string;
  /** Script file, line and column where it was raised (`main-B1kC.js:1:2345`), or "". */
  source: string;
}

const MAX_MESSAGE_LENGTH = 200;
const FROM_FIRST_QUOTE = /["'`“”‘’「」«»].*$/s;
const NOT_PRINTABLE_ASCII = /[^\x20-\x7e]+/g;
const QUERY_OR_FRAGMENT = /(\/\/\S*?)[?#]\S*/g;
const STACK_FRAME = /([^\s()@/]+\.m?js)(?:\?[^\s:()]*)?:(\d+):(\d+)/;

/** A message with nothing a reply could have put into it. */
export function withoutData(text: string): string {
  const cleaned = text
    .replace(FROM_FIRST_QUOTE, '…')
    .replace(QUERY_OR_FRAGMENT, '$1')
    .replace(NOT_PRINTABLE_ASCII, '…')
    .replace(/…(\s*…)+/g, '…')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned.length > MAX_MESSAGE_LENGTH
    ? `${cleaned.slice(0, MAX_MESSAGE_LENGTH - 1)}…`
    : cleaned;
}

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

/** Name, message and place of a thrown value, fit to leave the module. */
export function describeFailure(cause: unknown): FailureText {
  if (cause instanceof Error) {
    return {
      name: withoutData(cause.name) || 'Error',
      message: withoutData(cause.message),
      source: firstStackFrame(cause.stack),
    };
  }
  const type = cause === null ? 'null' : typeof cause;
  return { name: type, message: `a value of type ${type} was thrown`, source: '' };
}
