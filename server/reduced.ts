import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The storage provider's reduced-picture style (`?x-oss-process=style/JSSY`), which lists ask for,
 * and which phones saving data ask for in every list: the picture at most REDUCED_SIDE pixels on its
 * longer side, made once per picture and kept in the data folder. The portal's own files answer it
 * too, so a list's picture is small whichever server it comes from.
 */
export const REDUCED_PROCESS = 'style/JSSY';
export const REDUCED_SIDE = 360;

/** Whether a request asks for the reduced picture. */
export function asksReduced(req: FastifyRequest): boolean {
  const q = req.query as Record<string, unknown> | undefined;
  return q?.['x-oss-process'] === REDUCED_PROCESS;
}

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/webp' };

/**
 * The reduced copy of a picture file, made on first need: a photo as JPEG, a drawing with few colours
 * as a palette PNG, keeping its transparency. Undefined when the file is no picture sharp reads.
 */
export async function reducedFile(source: string, cacheDir: string): Promise<{ file: string; type: string } | undefined> {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(source);
  } catch {
    return undefined;
  }
  const tag = createHash('sha1').update(`${source}|${stat.size}|${stat.mtimeMs}`).digest('hex').slice(0, 24);
  for (const [ext, type] of [['jpg', 'image/jpeg'], ['png', 'image/png']] as const) {
    const file = path.join(cacheDir, `${tag}.${ext}`);
    if (fs.existsSync(file)) return { file, type };
  }
  // loaded on the first reduced picture: the server starts without it
  const { default: sharp } = await import('sharp');
  try {
    const img = sharp(source, { animated: false });
    const meta = await img.metadata();
    if (!meta.format || !TYPES[meta.format]) return undefined;
    const fitted = img.rotate().resize(REDUCED_SIDE, REDUCED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const png = meta.hasAlpha || meta.format === 'png';
    const body = png ? await fitted.png({ palette: true, quality: 80, compressionLevel: 9 }).toBuffer() : await fitted.jpeg({ quality: 70, mozjpeg: true }).toBuffer();
    fs.mkdirSync(cacheDir, { recursive: true });
    const file = path.join(cacheDir, `${tag}.${png ? 'png' : 'jpg'}`);
    // written beside and renamed, so a reader never meets half a file
    const part = `${file}.${process.pid}.part`;
    fs.writeFileSync(part, body);
    fs.renameSync(part, file);
    return { file, type: png ? 'image/png' : 'image/jpeg' };
  } catch {
    return undefined;
  }
}

/** Answers with the reduced copy of a picture file; false when there is none to make (the caller serves the file itself). */
export async function sendReduced(reply: FastifyReply, source: string, cacheDir: string, cache: string): Promise<boolean> {
  const r = await reducedFile(source, cacheDir);
  if (!r) return false;
  void reply.type(r.type).header('Cache-Control', cache).header('X-Content-Type-Options', 'nosniff').send(fs.createReadStream(r.file));
  return true;
}
