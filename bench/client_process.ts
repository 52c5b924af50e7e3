import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a load client (`script`, relative to the project) in a process of its own, so that reading
 * big replies never delays the timing of another client, and reads the figures it prints as its
 * last line of JSON.
 */
export function inProcessOfItsOwn<Scenario, Figures>(
  script: string,
  scenario: Scenario,
): Promise<Figures> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(root, script), JSON.stringify(scenario)],
      { cwd: root, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as Figures);
      },
    );
  });
}
