/*
 * Tests how the settings are read and checked, in two ways. Most cases call `readModuleSettings`
 * in this process through `readAll`, which lays `BASE` and one varied setting over the environment
 * and restores it afterwards. The root is an empty temporary directory, so no env file there can
 * add values. The last test runs a real build in a child process, because it is about the printed
 * text and the exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readModuleSettings } from './module_settings.ts';

// The build's checks of its origins, read from the environment of an empty project root.
const BASE = {
  KESTROVA_TEST_BASE_URL: 'https://test.example',
  KESTROVA_PROD_BASE_URL: 'https://prod.example',
  KESTROVA_APP_SECRET: 'AbCdEf123456',
};

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrova-settings-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

function readAll(mode: string, name: string, value: string | undefined) {
  // A copy, since the next lines change `process.env` itself.
  const saved = { ...process.env };
  Object.assign(process.env, BASE);
  // Assigning undefined would store the text "undefined", so an unset value has to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
  try {
    return readModuleSettings(mode, root);
  } finally {
    // Restored even when reading throws, as the refused values make it do; otherwise one case's
    // settings would reach the next.
    process.env = saved;
  }
}

const read = (mode: string, hostOrigins: string | undefined) =>
  readAll(mode, 'KESTROVA_HOST_ORIGINS', hostOrigins).KESTROVA_HOST_ORIGINS;

describe('KESTROVA_HOST_ORIGINS', () => {
  it.each([
    ['unset', 'production', undefined, []],
    [
      'two origins with blanks',
      'development',
      ' http://localhost:8080 ,http://127.0.0.1:8080,',
      ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ],
    ['an https origin in production', 'production', 'https://app.example', ['https://app.example']],
  ])('%s gives the list', (_label, mode, value, expected) => {
    expect(read(mode, value)).toEqual(expected);
  });

  // `*` does not parse as a URL at all, while the path parses but differs from its own origin. In
  // the production case the first origin is fine and the second is not, which shows that the whole
  // list is checked.
  it.each([
    ['a path', 'development', 'http://localhost:8080/host', /bare origin/],
    ['a wildcard', 'development', '*', /must be an origin/],
    ['a file: origin', 'development', 'file:///tmp', /bare origin|http: or https:/],
    [
      'http in production',
      'production',
      'https://app.example,http://app.example',
      /https: origin in a production build/,
    ],
  ])('stops the build on %s', (_label, mode, value, message) => {
    expect(() => read(mode, value)).toThrow(message);
  });
});

describe('KESTROVA_APP_SCHEME_ORIGIN', () => {
  const read = (value: string | undefined) =>
    readAll('production', 'KESTROVA_APP_SCHEME_ORIGIN', value).KESTROVA_APP_SCHEME_ORIGIN;

  it.each([
    [undefined, ''],
    ['kestrova://module', 'kestrova://module'],
    ['com.example.app://module-files', 'com.example.app://module-files'],
  ])('%s is taken in a production build', (value, expected) => {
    expect(read(value)).toBe(expected);
  });

  // The http and https origins have the right shape and are refused by their scheme name; the
  // other values fail the pattern itself.
  it.each([
    ['an https origin', 'https://recruit.example'],
    ['an http origin', 'http://recruit.example'],
    ['a path', 'kestrova://module/index.html'],
    ['a trailing slash', 'kestrova://module/'],
    ['no host', 'kestrova:module'],
  ])('stops the build on %s', (_label, value) => {
    expect(() => read(value)).toThrow(/KESTROVA_APP_SCHEME_ORIGIN must be the origin/);
  });
});

describe('a production build without its settings', () => {
  it('prints the message that names them, no stack trace, and fails', () => {
    // Drops inherited settings, which would otherwise let the build get past the check.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('KESTROVA_')),
    );
    // The path to Vite is relative, so it depends on `cwd` being the project root.
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...env, NO_COLOR: '1' },
      encoding: 'utf8',
    });
    // Both streams are joined, so the test does not depend on which one carries the message.
    const printed = build.stdout + build.stderr;
    expect(build.status).not.toBe(0);
    expect(printed).toContain('KESTROVA_TEST_BASE_URL is not set');
    expect(printed).toContain('Set them in the environment (see README.md, "Settings").');
    // Stack frames are indented lines starting with `at`; the `m` flag tests every line for one.
    expect(printed).not.toMatch(/^\s+at /m);
  });
});
