import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * docs/host-bridge.md read as a native developer reads it: its sections, code blocks, JSON
 * examples and shell commands, so tests can run what the page says instead of a copy of it.
 */

const GUIDE = fileURLToPath(new URL('../../docs/host-bridge.md', import.meta.url));

export const guideText = readFileSync(GUIDE, 'utf8');

/** The text of the section with this heading, up to the next heading of its level or above. */
export function section(title: string): string {
  const lines = guideText.split('\n');
  const start = lines.findIndex(
    (line) => /^#{2,4} /.test(line) && line.replace(/^#+ /, '') === title,
  );
  if (start < 0) throw new Error(`docs/host-bridge.md has no section "${title}"`);
  const level = /^#+/.exec(lines[start] ?? '')?.[0].length ?? 2;
  const end = lines.findIndex(
    (line, index) =>
      index > start && /^#+ /.test(line) && (/^#+/.exec(line)?.[0].length ?? 9) <= level,
  );
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The fenced code blocks of `text` in a language (indented ones in lists too), unindented. */
export function codeBlocks(text: string, language: string): string[] {
  const blocks: string[] = [];
  const fence = /^( *)```(\w*)\n([\s\S]*?)^\1```$/gm;
  for (const match of text.matchAll(fence)) {
    if (match[2] !== language) continue;
    const indent = match[1] ?? '';
    blocks.push((match[3] ?? '').replace(new RegExp(`^${indent}`, 'gm'), ''));
  }
  return blocks;
}

/** The JSON examples of a section: every line of its json blocks is one message. */
export function jsonMessages(title: string): Record<string, unknown>[] {
  return codeBlocks(section(title), 'json').flatMap((block) =>
    block
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>),
  );
}

/** One command of a shell block: the settings given to it (exports included) and what it runs. */
export interface ShellCommand {
  env: Record<string, string>;
  run: string;
}

/** The commands of a sh block, with `export`ed settings carried into the commands after them. */
export function shellCommands(block: string): ShellCommand[] {
  const exported: Record<string, string> = {};
  const commands: ShellCommand[] = [];
  for (const line of block.replace(/\\\n\s*/g, ' ').split('\n')) {
    const words = line.replace(/#.*$/, '').trim().replace(/&$/, '').trim().split(/\s+/);
    if (words[0] === '') continue;
    const isExport = words[0] === 'export';
    const env: Record<string, string> = {};
    let at = isExport ? 1 : 0;
    for (; at < words.length && /^[A-Z_]+=/.test(words[at] ?? ''); at += 1) {
      const [name, ...value] = (words[at] ?? '').split('=');
      env[name ?? ''] = value.join('=');
    }
    if (isExport) Object.assign(exported, env);
    else commands.push({ env: { ...exported, ...env }, run: words.slice(at).join(' ') });
  }
  return commands;
}

/** The first match of `pattern` in `text` (its first group), or a failure naming what is missing. */
export function pick(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`docs/host-bridge.md: no ${what} (${pattern})`);
  return found;
}
