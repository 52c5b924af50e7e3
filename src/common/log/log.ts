/**
 * Framed console logging. Every call prints one block: the start line, an empty line, the text
 * (cut into console-sized pieces when long), an empty line and the end line.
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
    Log._log(Log._textOf(value));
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
    if (text.length <= Log._lineLimit) {
      console.log(text);
      return;
    }
    let buffer = '';
    for (let position = 0; position < text.length; position++) {
      buffer += text[position];
      if (position > 0 && position % Log._lineLimit === 0) {
        console.log(buffer);
        buffer = '';
        const remaining = text.length - position - 1;
        if (remaining < Log._lineLimit) {
          console.log(text.slice(position + 1));
          return;
        }
      }
    }
  }

  private static _log(text: string): void {
    console.log(Log._startLine);
    Log._logEmpyLine();
    if (text.length <= Log._lineLimit) {
      console.log(text);
    } else {
      Log.segmentationLog(text);
    }
    Log._logEmpyLine();
    console.log(Log._endLine);
  }

  private static _textOf(value: unknown): string {
    if (value === undefined || value === null) return 'null';
    if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
      return JSON.stringify(value);
    }
    return String(value);
  }

  private static _logEmpyLine(): void {
    console.log('');
  }
}
