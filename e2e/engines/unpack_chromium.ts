import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

const require = createRequire(import.meta.url);

/** The folder of an installed package (its package.json's folder). */
export function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

async function unpackFile(source: string, target: string): Promise<void> {
  await pipeline(createReadStream(source), createBrotliDecompress(), createWriteStream(target));
  await chmod(target, 0o755);
}

/**
 * Unpacks a brotli-compressed tar archive into `folder`. The archive is decompressed to a file
 * first: tar stops reading at the archive's end marker, and a pipe into it would then fail with
 * "Premature close" whenever the padding behind the marker had not been written yet.
 */
async function unpackTar(source: string, folder: string): Promise<void> {
  const archive = join(folder, `${basename(source, '.br')}.unpacking`);
  await pipeline(createReadStream(source), createBrotliDecompress(), createWriteStream(archive));
  const tar = spawn('tar', ['-x', '--no-same-owner', '-f', archive, '-C', folder], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  tar.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      tar.once('error', reject);
      tar.once('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`tar failed on ${source}: ${errors}`)),
      );
    });
  } finally {
    await rm(archive, { force: true });
  }
}

/**
 * Unpacks the brotli-compressed Chromium that a package ships into `folder` and returns the
 * binary's path. The packages' own unpackers write to one shared /tmp/chromium whatever the
 * version, so runs side by side would race and engines would swap binaries; here each run
 * unpacks into its own folder. The graphics libraries (swiftshader) land beside the binary,
 * where the newer builds look for them.
 */
export async function unpackChromium(packageName: string, folder: string): Promise<string> {
  const bin = join(packageDir(packageName), 'bin');
  const files = await readdir(bin);
  const binary = files.find((file) => /^chromium.*\.br$/.test(file));
  if (!binary) throw new Error(`${packageName} ships no compressed Chromium in ${bin}`);
  await mkdir(folder, { recursive: true });
  const executable = join(folder, 'chromium');
  await Promise.all([
    unpackFile(join(bin, binary), executable),
    ...files
      .filter((file) => file === 'swiftshader.tar.br')
      .map((file) => unpackTar(join(bin, file), folder)),
  ]);
  return executable;
}
