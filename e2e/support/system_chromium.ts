import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded build. */
export function systemChromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('No Chromium found: install Debian "chromium" or set CHROME_PATH.');
}
