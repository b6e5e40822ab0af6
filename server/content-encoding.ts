/**
 * Compressed answers: which encoding a browser takes, and the Brotli and gzip copies of a
 * text, made once on first demand. The built document, the simulators' document and their
 * scripts all go out through here.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const COMPRESS: Record<ContentEncoding, (plain: Buffer) => Buffer> = {
  br: (plain) =>
    brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
  gzip: (plain) => gzipSync(plain, { level: 9 }),
};

/** The best encoding an Accept-Encoding header allows: Brotli, then gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): ContentEncoding | null {
  const accepted = (Array.isArray(header) ? header.join(',') : header ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

export interface EncodedText {
  plain: Buffer;
  as(encoding: ContentEncoding): Buffer;
}

/** A text with its compressed copies, each made the first time it is asked for. */
export function encodedText(source: string): EncodedText {
  const plain = Buffer.from(source, 'utf8');
  const copies = new Map<ContentEncoding, Buffer>();
  return {
    plain,
    as(encoding) {
      let copy = copies.get(encoding);
      if (copy === undefined) {
        copy = COMPRESS[encoding](plain);
        copies.set(encoding, copy);
      }
      return copy;
    },
  };
}
