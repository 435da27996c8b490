import crypto from 'node:crypto';
import fs from 'node:fs';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** What a body written to disk was: its size, its MD5 and its first bytes (which tell its type). */
export interface Received {
  size: number;
  md5: Buffer;
  head: Buffer;
}

export class TooLarge extends Error {}

const HEAD = 64;

/**
 * Writes a request body to `file` as it arrives, so no body is held whole in memory; more than
 * `max` bytes stops it with TooLarge. A body cut off or refused leaves no file behind.
 */
export async function receive(body: Readable | undefined, file: string, max: number): Promise<Received> {
  const hash = crypto.createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > max) return done(new TooLarge('body too large'));
      if (head.length < HEAD) head = Buffer.concat([head, chunk.subarray(0, HEAD - head.length)]);
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    if (body) await pipeline(body, count, fs.createWriteStream(file));
    else fs.writeFileSync(file, '');
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
  return { size, md5: hash.digest(), head };
}

/** A small body (a list of parts) read whole, up to `max` bytes. */
export async function readSmall(body: Readable | undefined, max: number): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw new TooLarge('body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Appends files to one file in order, streamed. */
export async function concatenate(parts: string[], file: string): Promise<void> {
  const out = fs.createWriteStream(file);
  try {
    for (const p of parts) await pipeline(fs.createReadStream(p), out, { end: false });
    await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
  } catch (e) {
    out.destroy();
    fs.rmSync(file, { force: true });
    throw e;
  }
}
