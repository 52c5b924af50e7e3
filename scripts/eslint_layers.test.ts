/*
 * Lints one-line sources as text, each under a given file path, and compares the rule ids that
 * come back with what that layer should give.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layering rule of eslint.config.js, on small sources placed in each layer: a static import
// and an import() that cross the layers are both refused.
const eslint = new ESLint({ cwd: process.cwd() });

async function problems(file: string, source: string): Promise<string[]> {
  // The path picks which config entries apply, so the same source can pass in one layer and fail
  // in another.
  const [result] = await eslint.lintText(source, { filePath: file });
  // A parse error has a null `ruleId`; its message stands in, so a broken probe fails either test.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the layers', () => {
  it.each([
    ['src/common/probe.ts', "export const page = () => import('../module/clinical/clinical_vc');"],
    ['src/common/probe.ts', "export { ClinicalVC } from '../module/clinical/clinical_vc';"],
    ['src/platform/probe.ts', "export const api = () => import('../common/api/clinical_api');"],
    [
      'src/platform/probe.ts',
      "export const page = () => import('../module/clinical/clinical_vc');",
    ],
  ])('refuses in %s: %s', async (file, source) => {
    // Exactly one problem must come back: a second finding from any rule fails the case too.
    expect(await problems(file, source)).toEqual([
      expect.stringMatching(/no-restricted-(syntax|imports)/),
    ]);
  });

  it.each([
    ['src/module/probe.ts', "export const api = () => import('../common/api/clinical_api');"],
    ['src/common/probe.ts', "export const web = () => import('./widget/web/web_vc');"],
  ])('lets through in %s: %s', async (file, source) => {
    // Warnings count as well, since severity is not looked at.
    expect(await problems(file, source)).toEqual([]);
  });
});
