import { vi } from 'vitest';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';

/** Silences the given console methods; the returned list fills with each printed line. */
export function captureConsole(
  methods: readonly ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'],
): string[] {
  const printed: string[] = [];
  for (const method of methods) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  return printed;
}
