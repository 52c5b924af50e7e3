/*
 * Calls `answerRequest` with a fake host that records answers in a list and replaces the other
 * actions with mocks. The table of cases checks the one answer each method gives, and the later
 * tests check what reaches the permission prompt and the gallery.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerRequest, type HostActions } from './answer_request';

function host(overrides: Partial<HostActions> = {}) {
  const answers: unknown[] = [];
  // The defaults are a host that has never asked for permission and already holds two pictures, so
  // the next one saved is number 3.
  const actions: HostActions = {
    platform: 'ios',
    permission: undefined,
    galleryCount: 2,
    reply: (id, result) => answers.push({ id, result }),
    replyError: (id, error) => answers.push({ id, error }),
    openNative: vi.fn(),
    close: vi.fn(),
    setStatusBar: vi.fn(),
    haptic: vi.fn(),
    askPermission: vi.fn(),
    savePicture: vi.fn(),
    // Answers at once with a fixed text, where the dev host answers only after signing in.
    handOverSession: (id) => answers.push({ id, result: 'the session' }),
    ...overrides,
  };
  return { actions, answers };
}

describe('the dev host answers the module', () => {
  it.each([
    ['host.info', {}, { result: { platform: 'ios' } }],
    ['container.openNative', { name: 'createClinical', args: {} }, { result: null }],
    ['container.openNative', { name: '' }, { error: 'params.name must be a non-empty text' }],
    ['container.close', {}, { result: null }],
    ['statusBar.setStyle', { color: '#FFFFFF', brightness: 'light' }, { result: null }],
    ['statusBar.setStyle', { color: 'white', brightness: 'light' }, { error: expect.any(String) }],
    ['haptics.impact', { style: 'medium' }, { result: null }],
    ['permission.status', { permission: 'storage' }, { result: 'denied' }],
    ['gallery.saveImage', { base64: 'iVBORw0KGgo=', quality: 100 }, { result: 'gallery/3.png' }],
    ['gallery.saveImage', { base64: '<svg>', quality: 100 }, { error: expect.any(String) }],
    ['session.get', {}, { result: 'the session' }],
    ['nothing.known', {}, { error: 'unknown method "nothing.known"' }],
  ])('%s %j', (method, params, answer) => {
    const { actions, answers } = host();
    answerRequest({ id: 4, method, params }, actions);
    // Comparing the whole list also proves that a request is answered just once, under its own id.
    // The mocks never answer, so the reply has to come from `answerRequest`.
    expect(answers).toEqual([{ id: 4, ...answer }]);
  });

  it('asks the person the first time and answers the remembered choice afterwards', () => {
    const first = host();
    answerRequest(
      { id: 1, method: 'permission.request', params: { permission: 'storage' } },
      first.actions,
    );
    expect(first.actions.askPermission).toHaveBeenCalledWith(1, 'storage');
    // No answer yet: the request stays open until the person chooses, which the mock never does.
    expect(first.answers).toEqual([]);

    // With a choice remembered, both the request and the status query are answered directly from
    // it.
    const later = host({ permission: 'granted' });
    answerRequest(
      { id: 2, method: 'permission.request', params: { permission: 'storage' } },
      later.actions,
    );
    answerRequest(
      { id: 3, method: 'permission.status', params: { permission: 'storage' } },
      later.actions,
    );
    expect(later.answers).toEqual([
      { id: 2, result: 'granted' },
      { id: 3, result: 'granted' },
    ]);
  });

  it('keeps the picture it saves, as a data address of its type', () => {
    const { actions } = host();
    answerRequest(
      { id: 1, method: 'gallery.saveImage', params: { base64: '/9j/4AAQ', quality: 80 } },
      actions,
    );
    // The text's first characters select JPEG, which sets both the file's extension and the data
    // address's type; two pictures in the gallery make this one the third.
    expect(actions.savePicture).toHaveBeenCalledWith({
      path: 'gallery/3.jpeg',
      dataUrl: 'data:image/jpeg;base64,/9j/4AAQ',
      quality: 80,
    });
  });
});
