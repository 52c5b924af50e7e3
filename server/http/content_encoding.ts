/** The encodings the service compresses replies with, best first. */
export const REPLY_ENCODINGS = ['br', 'gzip'] as const;

export type ReplyEncoding = (typeof REPLY_ENCODINGS)[number] | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: the best of ours that the client
 * accepts (a q-value of 0 refuses one; "*" stands for any not named), else identity. The one
 * decision for the recruitment replies: the reply cache compresses them, big or small, and the
 * compression plugin leaves them alone.
 */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): ReplyEncoding {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    // A q-value is 0 to 1 with at most three decimals; anything else refuses the encoding.
    const value = q?.slice(2);
    const weight =
      value === undefined ? 1 : /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    // x-gzip is another name of gzip (RFC 9110, 8.4.1.3).
    const known = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    weights.set(known, Math.max(weights.get(known) ?? 0, weight));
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
