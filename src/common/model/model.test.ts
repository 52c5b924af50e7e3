/*
 * Checks how a reply envelope is read and how it becomes the error that the screens show. The
 * Model cases start from decoded JSON or a bare code, the ApiError cases from ready-made
 * envelopes, so a fault in reading does not disturb the second group.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json_read.ts';
import { ApiError, Model } from './model.ts';

describe('Model', () => {
  it.each([0, 404, -1000])('fromStatus(%i) carries the code in its message', (code) => {
    expect(Model.fromStatus(code)).toEqual(new Model(code, `网络不给力:code=${code}`));
  });

  it('takes each field from its key and treats null as absent', () => {
    expect(
      Model.fromJson({ status: 500, message: null, error_msg: 'busy', data: null, other: 1 }),
    ).toEqual(new Model(500, undefined, 'busy', undefined));
    // false has to survive as data: the reader's ?? replaces null and undefined alone, where ||
    // would turn false into undefined too.
    expect(Model.fromJson({ status: 200, data: false }).data).toBe(false);
  });

  it.each([
    ['status as text', { status: '200' }],
    ['status as a fraction', { status: 200.5 }],
    ['message as a number', { status: 500, message: 5 }],
    ['error_msg as an object', { status: 500, error_msg: {} }],
    ['an array', []],
    ['a text', 'ok'],
    ['null', null],
  ])('refuses %s', (_, json) => {
    expect(() => Model.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('ApiError.create', () => {
  // The last column knows two kinds of nothing: undefined expects no error at all, null expects an
  // error whose message is absent.
  it.each([
    ['success with empty data', new Model(200, '', undefined, []), undefined],
    ['success with a message', new Model(200, 'ok'), undefined],
    [
      'an empty message, error_msg not consulted',
      new Model(500, '', 'busy'),
      '加载出错,请检查网络',
    ],
    ['only error_msg', new Model(500, undefined, '服务忙'), '服务忙'],
    ['an empty error_msg', new Model(500, undefined, ''), '加载出错,请检查网络'],
    ['message over error_msg', new Model(500, '参数错误', '服务忙'), '参数错误'],
    ['neither text', new Model(500), null],
    ['no status', new Model(undefined, 'x'), 'x'],
    ['no envelope', undefined, null],
  ])('for %s', (_, model, message) => {
    const error = ApiError.create(model);
    if (message === undefined) {
      expect(error).toBeUndefined();
    } else {
      expect(error).toBeInstanceOf(ApiError);
      // Turns the table's null back into undefined, the value message has when the envelope
      // carries neither text.
      expect(error?.message).toBe(message ?? undefined);
    }
  });
});
