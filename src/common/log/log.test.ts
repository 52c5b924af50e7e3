import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyProjectItem } from '../model/apply_project_item.ts';
import { Log } from './log.ts';

const startLine = '=========Kv-Log=========';
const endLine = '=====================';

let printed: string[];

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A text whose characters show their own positions, so a lost or repeated one is visible. */
function textOf(length: number): string {
  return Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
}

describe('Log', () => {
  it('frames a block with a 24-character start line and a 21-character end line', () => {
    Log.d('hello');
    expect(printed).toEqual([startLine, '', 'hello', '', endLine]);
    expect(startLine).toHaveLength(24);
    expect(endLine).toHaveLength(21);
  });

  it.each([
    [99, [99]],
    [100, [100]],
    [101, [101, 0]],
    [150, [101, 49]],
    [201, [101, 100, 0]],
    [300, [101, 100, 99]],
  ])('prints a text of %i characters as lines of %j', (length, lineLengths) => {
    const text = textOf(length);
    Log.debug(text);
    const body = printed.slice(2, -2);
    expect(printed.slice(0, 2)).toEqual([startLine, '']);
    expect(printed.slice(-2)).toEqual(['', endLine]);
    expect(body.map((line) => line.length)).toEqual(lineLengths);
    expect(body.join('')).toBe(text);
  });

  it.each([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    [
      'a field map',
      { projectId: 'P1', signUpNum: 3, url: null },
      '{"projectId":"P1","signUpNum":3,"url":null}',
    ],
    [
      'a record',
      new ApplyProjectItem(),
      'projectId=null&projectName=&clinicalStage=&symptom=&applyNum=0&intoNum=0',
    ],
  ])('logs %s by its text form', (_, value, text) => {
    Log.d(value);
    expect(printed[2]).toBe(text);
  });

  it('counts length in UTF-16 code units', () => {
    const text = '😀'.repeat(51);
    Log.d(text);
    expect(printed.slice(2, -2)).toEqual([text.slice(0, 101), text.slice(101)]);
  });
});
