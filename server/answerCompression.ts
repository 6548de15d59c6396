// Pages and API answers in brotli or gzip for clients that accept them (a phone's link downloads a
// fraction of the bytes). Compressing costs far more than answering from the kept answers does, so
// the compressed bytes are kept too, by the exact text they were made from: the same answer asked
// again (a popular list, the feed) is compressed once. The key is the whole answer, so a kept copy
// only ever goes out as the very bytes it was made from. Small answers go as they are; the build's
// files come precompressed from the static files.
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli before gzip, none refused with q=0; undefined for none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const star = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) if ((accepted.get(encoding) ?? star) > 0) return encoding;
  return undefined;
}

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

export interface CompressionOptions {
  /** Answers shorter than this (bytes) go as they are. */
  threshold?: number;
  /** The compressed copies kept, in all (bytes of the answers they were made from). */
  keepBytes?: number;
}

/** A bounded store of compressed copies, the least recently used going first. */
class KeptCopies {
  private readonly copies = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}
  get(text: string): Buffer | undefined {
    const copy = this.copies.get(text);
    if (copy === undefined) return undefined;
    this.copies.delete(text);
    this.copies.set(text, copy);
    return copy;
  }
  set(text: string, copy: Buffer): void {
    const size = text.length * 2 + copy.length;
    if (size > this.limit) return;
    this.copies.set(text, copy);
    this.bytes += size;
    for (const [oldest, c] of this.copies) {
      if (this.bytes <= this.limit) break;
      this.copies.delete(oldest);
      this.bytes -= oldest.length * 2 + c.length;
    }
  }
}

export function installAnswerCompression(app: FastifyInstance, options: CompressionOptions = {}): void {
  const threshold = options.threshold ?? 1024;
  const kept: Record<Encoding, KeptCopies> = { br: new KeptCopies((options.keepBytes ?? 64 * 1024 * 1024) / 2), gzip: new KeptCopies((options.keepBytes ?? 64 * 1024 * 1024) / 2) };
  const compress: Record<Encoding, (text: string | Buffer) => Buffer> = {
    // The fastest levels: a JSON answer still shrinks about five times.
    br: (text) => brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 1 } }),
    gzip: (text) => gzipSync(text, { level: 1 }),
  };
  // Answers sent as bytes (kept list pages) keep their compressed copies beside them, for as long as they are kept.
  const keptBytes: Record<Encoding, WeakMap<Buffer, Buffer>> = { br: new WeakMap(), gzip: new WeakMap() };
  app.addHook('onSend', async (request, reply, payload) => {
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    if (bytes < threshold) return payload;
    const text = payload as string | Buffer;
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let copy = typeof text === 'string' ? kept[encoding].get(text) : keptBytes[encoding].get(text);
    if (copy === undefined) {
      copy = compress[encoding](text);
      if (typeof text === 'string') kept[encoding].set(text, copy);
      else keptBytes[encoding].set(text, copy);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return copy;
  });
}
