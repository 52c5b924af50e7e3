import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ReplyEncoding } from '../server/http/content_encoding.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types worth compressing: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

interface Compressed {
  mtimeMs: number;
  size: number;
  forms: Map<Exclude<ReplyEncoding, 'identity'>, Promise<Buffer>>;
}

/**
 * The files of a build, compressed once per encoding at the best level (they are small and
 * served many times) and kept until the file changes on disk (its time or size). Holds at most
 * the compressible files of the folders served.
 */
export class CompressedFiles {
  private readonly files = new Map<string, Compressed>();

  /** The file's bytes in `encoding`; `mtimeMs` and `size` are what the caller's stat found. */
  async read(
    path: string,
    stat: { mtimeMs: number; size: number },
    encoding: Exclude<ReplyEncoding, 'identity'>,
  ): Promise<Buffer> {
    let file = this.files.get(path);
    if (file === undefined || file.mtimeMs !== stat.mtimeMs || file.size !== stat.size) {
      file = { mtimeMs: stat.mtimeMs, size: stat.size, forms: new Map() };
      this.files.set(path, file);
    }
    let form = file.forms.get(encoding);
    if (form === undefined) {
      const forms = file.forms;
      form = readFile(path).then((bytes) =>
        encoding === 'gzip'
          ? gzipped(bytes, { level: 9 })
          : brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
      );
      forms.set(encoding, form);
      form.catch(() => forms.delete(encoding));
    }
    return form;
  }
}
