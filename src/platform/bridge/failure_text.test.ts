/*
 * Checks that the description of an error carries its name and script position but none of the
 * data the code was handling. Real engine errors are provoked with a reply's text, and
 * hand-written stacks and names cover the parsing rules.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, sourceOf } from './failure_text';

/** What the engine raises when code works on a reply's texts, with those texts in the message. */
function raisedBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an action that raises nothing fails the test instead of passing its
  // own error off as the engine's.
  throw new Error('nothing was raised');
}

const REPLY_TEXT = 'John Smith, Lung cancer stage II, Denied for Li Lei, 王小明';

describe('describeFailure', () => {
  it.each([
    ['a reply that is not JSON', () => JSON.parse(REPLY_TEXT), 'SyntaxError'],
    ['a value that is not a number', () => BigInt(REPLY_TEXT), 'SyntaxError'],
    ['a value that is not an object', () => Object.create(REPLY_TEXT as never), 'TypeError'],
    ['a value that is not a function', () => [1, 2].reduce(REPLY_TEXT as never), 'TypeError'],
  ])("keeps the engine's message with the reply's texts (%s) out", (_label, action, name) => {
    const error = raisedBy(action) as Error;
    // Proves the premise first: the engine did quote some of the text. Without this, the check
    // that nothing leaks would pass even for a message that held nothing.
    expect(error.message).toMatch(/John|Smith|王小明|Lung/);
    const text = describeFailure(error);
    expect(text.name).toBe(name);
    expect(JSON.stringify(text)).not.toMatch(/John|Smith|Lung|Li Lei|Denied|王小明/);
  });

  it('names the first script file of the stack, without folders or query', () => {
    const error = new TypeError("Cannot read properties of undefined (reading 'length')");
    // Two frames are given to show that the first one wins. The folders and `?v=2` are dropped,
    // and 1:2345 is kept as line and column.
    error.stack = `TypeError: Cannot read properties of undefined (reading 'length')
    at Ro (https://appassets.androidplatform.net/assets/kestrova/assets/main-B1kC.js?v=2:1:2345)
    at https://appassets.androidplatform.net/assets/kestrova/assets/index-D0x.js:3:10`;
    expect(describeFailure(error)).toEqual({ name: 'TypeError', source: 'main-B1kC.js:1:2345' });
  });

  it.each([
    ['a reply object', { user_name: 'John Smith', message: 'Denied' }, 'object'],
    ['a text', 'Denied for Li Lei', 'string'],
    ['null', null, 'null'],
  ])('names only the type of a thrown value that is not an Error: %s', (_label, cause, type) => {
    // `typeof null` is 'object', so null needs its own name to differ from a thrown object.
    expect(describeFailure(cause)).toEqual({ name: type, source: '' });
  });

  it('takes no name that is not a plain identifier', () => {
    const error = new Error('x');
    // An error's name can be assigned freely. The space fails the identifier pattern, so the fixed
    // word 'Error' is used instead.
    error.name = 'John Smith';
    expect(describeFailure(error).name).toBe('Error');
  });
});

describe('sourceOf', () => {
  it('keeps the file name, line and column', () => {
    expect(sourceOf('kestrova://module/assets/main-B1kC.js?x=1', 3, 14)).toBe('main-B1kC.js:3:14');
  });
});
