/**
 * `npm run check:engines`: builds the module and the dev host and fails when a built file holds
 * syntax that the oldest supported engines cannot parse, so that a dependency update raising the
 * level fails CI.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { buildHost, buildModule, projectRoot } from './build_pages.ts';
import { cssFaults, jsFaults, type Fault } from './floor_syntax.ts';

const outDir = path.join(projectRoot, 'dist', 'engine-check');

const checks: Record<string, (source: string) => Fault[]> = { '.js': jsFaults, '.css': cssFaults };

await buildModule('test', path.join(outDir, 'module'));
await buildHost('test', path.join(outDir, 'host'));
const found: string[] = [];
let files = 0;
for (const name of (await readdir(outDir, { recursive: true })).sort()) {
  const check = checks[path.extname(name)];
  if (!check) continue;
  files++;
  for (const fault of check(await readFile(path.join(outDir, name), 'utf8'))) {
    found.push(`${name}:${fault.line}:${fault.column}: ${fault.what}`);
  }
}
await rm(outDir, { recursive: true, force: true });

if (found.length > 0) {
  console.error(
    `Built files hold syntax that Chrome 72 / iOS 14 cannot parse:\n${found.join('\n')}`,
  );
  process.exit(1);
}
console.log(`${files} built files of the module and the dev host parse in Chrome 72 and iOS 14.`);
