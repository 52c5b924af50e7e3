/** The encodings the service compresses replies with, best first. */
export const REPLY_ENCODINGS = ['br', 'gzip'] as const;

export type ReplyEncoding = (typeof REPLY_ENCODINGS)[number] | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: the best of ours that the client
 * accepts (a q-value of 0 refuses one; "*" stands for any not named), else identity.
 */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): ReplyEncoding {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  let best: ReplyEncoding = 'identity';
  let bestWeight = 0;
  for (const encoding of REPLY_ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
