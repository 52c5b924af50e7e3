import { describe, expect, it } from 'vitest';
import { describeFailure, sourceOf, withoutData } from './failure_text';

/** The error the engine raises for a reply body that is not JSON, with its text in the message. */
function engineParseError(body: string): unknown {
  try {
    JSON.parse(body);
  } catch (error) {
    return error;
  }
  throw new Error('the body parsed');
}

describe('withoutData', () => {
  it.each([
    ['quoted values', `Unexpected token 'J', "John Smith" is not valid JSON`, 'Unexpected token …'],
    ['Chinese texts', 'no 患者 王小明 here: 肺癌', 'no … here: …'],
    ['quotes that pair up around other text', `..."a", Li Lei, "b"...`, '...…'],
    ['typographic quotes', 'name “Li Lei” and ‘Han Meimei’', 'name …'],
    [
      'queries and fragments of addresses',
      'Failed to fetch https://m.example/a.js?doctorId=10001#route=x',
      'Failed to fetch https://m.example/a.js',
    ],
    [
      'nothing from a plain engine message',
      'undefined is not a function',
      'undefined is not a function',
    ],
  ])('leaves out %s', (_label, text, expected) => {
    expect(withoutData(text)).toBe(expected);
  });

  it('shortens long messages to 200 characters', () => {
    const text = withoutData('x'.repeat(500));
    expect(text).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('describeFailure', () => {
  it("keeps the names of a reply's patients out of the engine's own parse error", () => {
    const body = '{"user_name": "王小明", "diagnose": Lung cancer, "message": "Denied for Li Lei"}';
    const text = describeFailure(engineParseError(body));
    expect(text.name).toBe('SyntaxError');
    expect(JSON.stringify(text)).not.toMatch(/王小明|Lung|Li Lei|Denied/);
  });

  it('names the first script file of the stack, without folders or query', () => {
    const error = new TypeError("Cannot read properties of undefined (reading 'length')");
    error.stack = `TypeError: Cannot read properties of undefined (reading 'length')
    at Ro (https://appassets.androidplatform.net/assets/kestrova/assets/main-B1kC.js?v=2:1:2345)
    at https://appassets.androidplatform.net/assets/kestrova/assets/index-D0x.js:3:10`;
    expect(describeFailure(error)).toEqual({
      name: 'TypeError',
      message: 'Cannot read properties of undefined (reading …',
      source: 'main-B1kC.js:1:2345',
    });
  });

  it.each([
    ['a reply object', { user_name: '王小明', message: 'Denied' }, 'object'],
    ['a text', 'Denied for Li Lei', 'string'],
    ['null', null, 'null'],
  ])('names only the type of a thrown value that is not an Error: %s', (_label, cause, type) => {
    expect(describeFailure(cause)).toEqual({
      name: type,
      message: `a value of type ${type} was thrown`,
      source: '',
    });
  });
});

describe('sourceOf', () => {
  it('keeps the file name, line and column', () => {
    expect(sourceOf('kestrova://module/assets/main-B1kC.js?x=1', 3, 14)).toBe('main-B1kC.js:3:14');
  });
});
