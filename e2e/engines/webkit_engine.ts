import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { freePort } from '../support/free_port.ts';
import { PHONE, type Engine } from './engine_session.ts';
import { WebDriverSession } from './webdriver_client.ts';

/** WebKitGTK's MiniBrowser from Debian's libwebkit2gtk (its folder carries the machine's triplet). */
async function miniBrowserPath(): Promise<string> {
  const given = process.env.WEBKIT_MINIBROWSER;
  if (given) return given;
  for (const triplet of await readdir('/usr/lib')) {
    const candidate = join('/usr/lib', triplet, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(
    'No MiniBrowser found: install Debian "webkit2gtk-driver" or set WEBKIT_MINIBROWSER.',
  );
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * An X server of its own on the first free display; Xvfb writes the display number to fd 3. With
 * no window manager, the window under the pointer has the keyboard focus; the pointer starts in
 * the middle of the screen, so the screen is small enough for that to fall in the browser's
 * window (at 0,0, at least 450 px wide), or the page would never have the focus and match
 * `:focus`.
 */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '800x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', (error) => reject(new Error(`Xvfb did not start: ${error.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors}`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve({ display: `:${output.trim()}`, process: xvfb });
    });
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer on its port');
}

/**
 * WebKit: WebKitGTK's MiniBrowser under an Xvfb of its own, driven by WebKitWebDriver over W3C
 * WebDriver. WebKitGTK has no touch input without a touch screen, so a tap is a real pointer
 * click and a swipe a turn of the mouse wheel; MiniBrowser's window cannot be made narrower than about 450 px.
 */
export const webkit: Engine = {
  name: 'webkit',
  async start() {
    const binary = await miniBrowserPath();
    const children: ChildProcess[] = [];
    // Should the runner die first, the X server and the driver go with it.
    const killAll = () => children.forEach((child) => child.kill('SIGKILL'));
    process.once('exit', killAll);
    const stopAll = async () => {
      process.off('exit', killAll);
      for (const child of children.reverse()) await stop(child);
    };
    try {
      const xvfb = await startXvfb();
      children.push(xvfb.process);
      const port = await freePort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: xvfb.display },
        stdio: 'ignore',
      });
      children.push(driver);
      const driverUrl = `http://127.0.0.1:${port}`;
      await waitForDriver(driverUrl, driver);
      const session = await WebDriverSession.create(driverUrl, {
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      });
      await session.setWindowSize(PHONE.width, PHONE.height);
      const version = `WebKitGTK/${String(session.capabilities.browserVersion)}`;
      return {
        version,
        async open(url) {
          await session.navigate(url);
        },
        evaluate: async <T>(expression: string) =>
          (await session.execute(`return (${expression});`)) as T,
        tap: ({ x, y }) => session.press('mouse', x, y),
        doubleTap: ({ x, y }, gapMs) => session.press('mouse', x, y, gapMs),
        press: (key) => session.key(key),
        swipe: (from, to) => session.wheel(from.x, from.y, from.y - to.y),
        async screenshot(file) {
          await writeFile(file, await session.screenshot());
        },
        driverErrors: () => [],
        async close() {
          await session.delete().catch(() => undefined);
          await stopAll();
        },
      };
    } catch (error) {
      await stopAll();
      throw error;
    }
  },
};
