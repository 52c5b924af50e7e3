import { printLater } from '../../platform/idle_console';
import { printableText } from '../../platform/console_text.ts';

/**
 * Framed console logging. Every call prints one block: the start line, an empty line, the text
 * (cut into console-sized pieces when long), an empty line and the end line.
 *
 * Blocks are printed in the order of the calls, the lines of one after those of the other, but
 * later: in idle time once the page has drawn what it was drawing (see platform/idle_console.ts).
 * The module's other lines (the request logger, plain prints) go through the same queue, so every
 * line keeps the order the code wrote it in. A production build shows a notice instead of each text (see
 * platform/console_text.ts).
 */
export class Log {
  private static readonly _separator = '=';
  private static readonly _split = Log._separator.repeat(9);
  private static readonly _title = 'Kv-Log';
  private static readonly _startLine = Log._split + Log._title + Log._split;
  private static readonly _endLine = Log._split + Log._separator.repeat(3) + Log._split;

  /** Longest text printed as a single line. */
  private static readonly _lineLimit = 100;

  private constructor() {}

  /**
   * Logs the text form of any value: an absent value as "null", plain maps and lists as JSON,
   * anything else (records included) through its own toString.
   */
  static d(value: unknown): void {
    Log._log(printableText(Log._textOf(value)));
  }

  static debug(text: string): void {
    Log.d(text);
  }

  /**
   * Prints a text of more than 100 characters in pieces: the first piece ends after position 100
   * (101 characters), every further piece holds 100, and once fewer than 100 are left they go out
   * as one last line, which is empty when nothing is left.
   */
  static segmentationLog(text: string): void {
    printLater(Log._pieces(printableText(text)));
  }

  private static _log(text: string): void {
    printLater(Log._block(text));
  }

  private static *_block(text: string): Generator<string> {
    yield Log._startLine;
    yield Log._logEmpyLine();
    yield* Log._pieces(text);
    yield Log._logEmpyLine();
    yield Log._endLine;
  }

  /** The console lines of a text; a long one is cut only when its turn to be printed comes. */
  private static *_pieces(text: string): Generator<string> {
    if (text.length <= Log._lineLimit) {
      yield text;
      return;
    }
    let end = Log._lineLimit + 1;
    yield text.slice(0, end);
    while (text.length - end >= Log._lineLimit) {
      yield text.slice(end, end + Log._lineLimit);
      end += Log._lineLimit;
    }
    yield text.slice(end);
  }

  private static _textOf(value: unknown): string {
    if (value === undefined || value === null) return 'null';
    if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
      return JSON.stringify(value);
    }
    return String(value);
  }

  /** The empty line that sets a block's text apart from its frame. */
  private static _logEmpyLine(): string {
    return '';
  }
}
