import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyProjectItem } from '../model/apply_project_item.ts';
import { Log } from './log.ts';
import { withheldText } from '../../platform/console_text.ts';
import { print } from '../../platform/idle_console';

const startLine = '=========Kv-Log=========';
const endLine = '=====================';

let printed: string[];

// Fake timers are in place before any Log call, so a slice runs only when a test advances the
// clock.
beforeEach(() => {
  printed = [];
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(() => {
  // Comes first, while the fake timers and the console mock are still active. A slice left waiting
  // would keep the module's scheduled flag set, and later calls would then queue lines without
  // ever asking for a new slice.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** Lets every pending slice of the log run. */
function drain(): string[] {
  // Also runs the timers that slices set for their successors, so the queue is empty afterwards.
  // The array returned is the live one, not a copy.
  vi.runAllTimers();
  return printed;
}

/** A text whose characters show their own positions, so a lost or repeated one is visible. */
function textOf(length: number): string {
  // Each character is one UTF-16 code unit, so the text's length equals the argument. Codes wrap
  // around past 65,535, so the 100,000-character texts repeat characters; their tests only count
  // lines.
  return Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
}

describe('Log format', () => {
  it('frames a block with a 24-character start line and a 21-character end line', () => {
    Log.d('hello');
    expect(drain()).toEqual([startLine, '', 'hello', '', endLine]);
    expect(startLine).toHaveLength(24);
    expect(endLine).toHaveLength(21);
  });

  // For 201 characters the first piece takes 101, the 100 left fill a whole piece, and the loop
  // ends with nothing over, which gives the empty last line. For 200, the 99 left are too few for
  // the loop and go out as the last line.
  it.each([
    [99, [99]],
    [100, [100]],
    [101, [101, 0]],
    [150, [101, 49]],
    [200, [101, 99]],
    [201, [101, 100, 0]],
    [300, [101, 100, 99]],
  ])('prints a text of %i characters as lines of %j', (length, lineLengths) => {
    const text = textOf(length);
    Log.debug(text);
    drain();
    const body = printed.slice(2, -2);
    expect(printed.slice(0, 2)).toEqual([startLine, '']);
    expect(printed.slice(-2)).toEqual(['', endLine]);
    expect(body.map((line) => line.length)).toEqual(lineLengths);
    expect(body.join('')).toBe(text);
  });

  it('cuts a text handed straight to segmentationLog the same way, without a frame', () => {
    const text = textOf(250);
    Log.segmentationLog(text);
    expect(drain().map((line) => line.length)).toEqual([101, 100, 49]);
    expect(printed.join('')).toBe(text);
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
    // Index 2 is the first text line, after the start line and the empty line; every text here is
    // short enough to stay on one line.
    expect(drain()[2]).toBe(text);
  });

  it('counts length in UTF-16 code units', () => {
    // 51 emoji are 102 code units, so the text is cut although it shows only 51 symbols. The first
    // piece ends in the middle of the last emoji, leaving one unit for the second line.
    const text = '😀'.repeat(51);
    Log.d(text);
    expect(drain().slice(2, -2)).toEqual([text.slice(0, 101), text.slice(101)]);
  });
});

describe('Log timing', () => {
  it('prints nothing during the call, then every block whole and in call order', () => {
    Log.d('first');
    Log.d(textOf(1000));
    Log.d('last');
    expect(printed).toEqual([]);
    drain();
    const blocks = printed.join('\n').split(`${endLine}`);
    // Three end lines split the output into four parts, the last of them empty.
    expect(blocks).toHaveLength(4);
    expect(blocks[0]).toContain('first');
    // Removing line breaks and frame characters leaves the bare text, which contains none of them
    // itself.
    expect(blocks[1]!.replace(/\n/g, '').replace(/[=]|Kv-Log/g, '')).toBe(textOf(1000));
    expect(blocks[2]).toContain('last');
  });

  // The text form is made during the call; only cutting and printing wait.
  it('keeps the text a value had at the call, not what it became later', () => {
    const fields = { state: 0 };
    Log.d(fields);
    fields.state = 1;
    expect(drain()[2]).toBe('{"state":0}');
  });

  it('without requestIdleCallback, prints in timer slices of at most 200 lines', () => {
    // 1000 pieces of 100 characters, plus the frame's four lines.
    Log.d(textOf(100_000));
    // The first slice is due 50 ms after the call, and each later one 50 ms after the slice before
    // it.
    vi.advanceTimersByTime(49);
    expect(printed).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(printed).toHaveLength(200);
    vi.advanceTimersByTime(50);
    expect(printed).toHaveLength(400);
    expect(drain()).toHaveLength(1004);
    expect(printed.at(-1)).toBe(endLine);
  });

  it('ends a timer slice after 4 ms when lines are slow to print', () => {
    let clock = 0;
    // Each reading of the clock is a millisecond later: a slow console.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    Log.d(textOf(100_000));
    // The slice starts at reading 1. Readings 2, 3 and 4 are 1 to 3 ms later and let three lines
    // out; reading 5 is 4 ms later and ends it.
    vi.advanceTimersByTime(50);
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.length).toBeLessThan(5);
  });

  describe('with requestIdleCallback', () => {
    type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;
    let idle: { callback: IdleCallback; timeout: number }[];

    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (callback: IdleCallback, options: { timeout: number }) =>
        idle.push({ callback, timeout: options.timeout }),
      );
    });

    afterEach(() => {
      // An endless idle period empties the queue through the stub, before the outer clean-up
      // removes it.
      while (idle.length > 0) idlePeriod(Number.POSITIVE_INFINITY);
    });

    /** Runs the waiting idle callback with an idle period that lasts for `lines` lines. */
    function idlePeriod(lines: number): void {
      const { callback } = idle.shift()!;
      let left = lines;
      // The printing loop asks for the remaining time once per step, and dropping a finished block
      // is a step too, so a block of five lines uses up six.
      callback({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) });
    }

    it('prints while the idle period lasts and asks for the next one for the rest', () => {
      Log.d(textOf(1000));
      expect(idle).toHaveLength(1);
      expect(idle[0]!.timeout).toBe(1000);
      expect(printed).toEqual([]);
      idlePeriod(3);
      expect(printed).toEqual([startLine, '', textOf(101)]);
      expect(idle).toHaveLength(1);
      idlePeriod(100);
      // 1000 characters make pieces of 101, eight times 100, and 99: ten lines, plus four for the
      // frame.
      expect(printed).toHaveLength(14);
      expect(printed.at(-1)).toBe(endLine);
      expect(idle).toHaveLength(0);
    });

    it('prints 200 lines when the page was never idle before the time limit', () => {
      Log.d(textOf(100_000));
      idle.shift()!.callback({ didTimeout: true, timeRemaining: () => 0 });
      expect(printed).toHaveLength(200);
      expect(idle).toHaveLength(1);
      idlePeriod(10_000);
      expect(printed).toHaveLength(1004);
    });

    it('ends an idle slice after 4 ms when lines are slow to print, however long the period', () => {
      let clock = 0;
      // Each reading of the clock is a millisecond later: a slow console.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      Log.d(textOf(100_000));
      idlePeriod(Number.POSITIVE_INFINITY);
      expect(printed.length).toBeGreaterThan(0);
      expect(printed.length).toBeLessThan(5);
      expect(idle).toHaveLength(1);
    });

    it('prints a line in each idle period even when every one reports no time left', () => {
      Log.d('a');
      for (let period = 0; period < 5; period += 1) idlePeriod(0);
      expect(printed).toEqual([startLine, '', 'a', '', endLine]);
    });

    it('asks for one idle period at a time, however many blocks wait', () => {
      Log.d('a');
      Log.d('b');
      expect(idle).toHaveLength(1);
      // Ten steps cover the whole first block (five lines and its removal) and four lines of the
      // second, enough to reach "b".
      idlePeriod(10);
      expect(printed.filter((line) => line.length === 1)).toEqual(['a', 'b']);
    });
  });
});

describe('Log in a production build', () => {
  it.each([
    ['a reply body', '{"data":{"userList":[{"userName":"张三","diagnose":"肺腺癌"}]}}'],
    ['a record', new ApplyProjectItem()],
    ['a long text', textOf(1000)],
  ])('prints the frame around a notice instead of %s', (_, value) => {
    // Set before the calls, because the text to show is chosen during the call and not when it is
    // printed. The notice also replaces the text before cutting, so 1000 characters give a single
    // line.
    vi.stubEnv('MODE', 'production');
    Log.d(value);
    Log.segmentationLog(String(value));
    expect(drain()).toEqual([startLine, '', withheldText, '', endLine, withheldText]);
  });
});

describe("Log beside the module's other lines", () => {
  it('keeps the order the code wrote them in: a line after a block waits for it', () => {
    print('before');
    expect(printed).toEqual(['before']);
    Log.d({ projectId: 'P1' });
    print('FavoriteListView - onPageHide');
    // Nothing jumps the queue while the block waits for idle time.
    expect(printed).toEqual(['before']);
    expect(drain()).toEqual([
      'before',
      startLine,
      '',
      '{"projectId":"P1"}',
      '',
      endLine,
      'FavoriteListView - onPageHide',
    ]);
  });

  it('prints a line at once when no block waits', () => {
    Log.d('a block');
    drain();
    print('[net] --> GET /x');
    expect(printed.at(-1)).toBe('[net] --> GET /x');
  });
});
