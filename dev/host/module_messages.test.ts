/*
 * Pins down which posted values the dev host accepts as module messages and what its log may show
 * of them. The parser rows compare the whole result, with undefined meaning the message was
 * rejected; the log cases compare exact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { logText, parseModuleMessage } from './module_messages';

describe('parseModuleMessage', () => {
  // Missing params become an empty map, so a handler always gets an object, while an id beside an
  // event is rejected as neither kind.
  it.each([
    [
      'a request',
      '{"id":3,"method":"host.info","params":{}}',
      { kind: 'request', request: { id: 3, method: 'host.info', params: {} } },
    ],
    [
      'a request without params',
      '{"id":4,"method":"container.close"}',
      { kind: 'request', request: { id: 4, method: 'container.close', params: {} } },
    ],
    ['the ready report', '{"event":"ready"}', { kind: 'ready' }],
    [
      'a failure report',
      '{"event":"error","data":{"kind":"script","route":"mainPage"}}',
      { kind: 'error', failure: { kind: 'script', route: 'mainPage' } },
    ],
    ['a failure report without data', '{"event":"error"}', undefined],
    ['an unknown report', '{"event":"hello"}', undefined],
    ['a ready report with an id', '{"event":"ready","id":1}', undefined],
    ['an object instead of a JSON text', { event: 'ready' }, undefined],
    ['broken JSON', '{"id":', undefined],
    ['a text id', '{"id":"1","method":"host.info"}', undefined],
  ])('reads %s', (_label, raw, expected) => {
    expect(parseModuleMessage(raw)).toEqual(expected);
  });
});

describe('logText', () => {
  it('says a session token went over, never what it was', () => {
    const token = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2ln';
    // Masking goes by the key name and comes before the length check, so this token is hidden
    // although it is under 120 characters.
    const text = logText({ id: 2, result: { token, expiresAt: 1_800_000_000_000 } });
    expect(text).toBe(
      `{"id":2,"result":{"token":"(a session token, ${token.length} chars)","expiresAt":1800000000000}}`,
    );
  });

  it('shortens long texts', () => {
    // 200 characters exceed the limit of 120, so the first 60 stay, followed by the full length.
    expect(logText({ base64: 'A'.repeat(200) })).toBe(`{"base64":"${'A'.repeat(60)}…(200 chars)"}`);
  });
});
