import { spawn, type ChildProcess } from 'node:child_process';

/** `server/main.ts` in a process of its own (and its group), as an operator starts it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** Everything it wrote, once it has exited. */
  output: Promise<string>;
  /** Sends `signal` to the process and any workers it started. */
  kill(signal: NodeJS.Signals): void;
}

export function runServiceProcess(env: Record<string, string>): ServiceProcess {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, KESTROVA_TEST_NOW: '', KESTROVA_SERVICE_LOG: '0', ...env },
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const output = new Promise<string>((resolve) => child.once('exit', () => resolve(text)));
  return {
    child,
    output,
    kill(signal) {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, signal);
    },
  };
}

/** Waits until `url` answers at all (the service has started listening). */
export async function untilAnswering(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} never answered`);
}
