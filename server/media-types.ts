import type { FastifyReply } from 'fastify';

/**
 * The media members upload, each known by its first bytes: whatever type an uploader declares, a
 * file is served as the type its bytes show, and only when that type is one its feature sends.
 */
export interface MediaKind {
  type: string;
  ext: string;
}

const ascii = (b: Buffer, at: number, text: string) => b.subarray(at, at + text.length).toString('latin1') === text;
const riff = (b: Buffer, form: string) => ascii(b, 0, 'RIFF') && ascii(b, 8, form);
const ftyp = (b: Buffer) => ascii(b, 4, 'ftyp');
const ebml = (b: Buffer) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;

const kinds: Array<MediaKind & { test: (b: Buffer) => boolean }> = [
  { type: 'image/png', ext: 'png', test: (b) => ascii(b, 0, '\x89PNG\r\n\x1a\n') },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', ext: 'webp', test: (b) => riff(b, 'WEBP') },
  { type: 'video/quicktime', ext: 'mov', test: (b) => ftyp(b) && ascii(b, 8, 'qt  ') },
  { type: 'video/mp4', ext: 'mp4', test: ftyp },
  { type: 'video/webm', ext: 'webm', test: ebml },
  { type: 'audio/webm', ext: 'webm', test: ebml },
  { type: 'audio/ogg', ext: 'ogg', test: (b) => ascii(b, 0, 'OggS') },
  { type: 'audio/mp4', ext: 'm4a', test: ftyp },
  { type: 'audio/mpeg', ext: 'mp3', test: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) },
  { type: 'audio/wav', ext: 'wav', test: (b) => riff(b, 'WAVE') },
  { type: 'audio/amr', ext: 'amr', test: (b) => ascii(b, 0, '#!AMR') },
];

/** Other names recorders and phones give the same types. */
const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
  'audio/vnd.wave': 'audio/wav',
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  'audio/mp3': 'audio/mpeg',
};

export const PICTURES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
export const VOICE = ['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/mpeg', 'audio/wav', 'audio/amr'];
/** What the composer puts in the bucket: pictures, and a video with its cover. */
export const POST_MEDIA = [...PICTURES, 'video/mp4', 'video/quicktime', 'video/webm'];

/** The first of `allowed` whose bytes these are; undefined for anything else. */
export function sniff(head: Buffer, allowed: readonly string[]): MediaKind | undefined {
  const k = kinds.find((k) => allowed.includes(k.type) && k.test(head));
  return k && { type: k.type, ext: k.ext };
}

/** The kind of bytes declared as `declared`: only when the type is one of `allowed` and the bytes are of it. */
export function checked(declared: string, bytes: Buffer, allowed: readonly string[]): MediaKind | undefined {
  const base = declared.split(';')[0].trim().toLowerCase();
  const type = ALIASES[base] ?? base;
  const k = allowed.includes(type) ? kinds.find((k) => k.type === type && k.test(bytes)) : undefined;
  return k && { type: k.type, ext: k.ext };
}

/** An upload is never a page: it loads nothing, runs nothing, and is read only as its checked type. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox";

/** The headers of an uploaded file: its checked type, or a download for anything that is not one of `allowed`. */
export function uploadHeaders(reply: FastifyReply, type: string, allowed: readonly string[]): FastifyReply {
  reply.header('Content-Security-Policy', UPLOAD_POLICY).header('X-Content-Type-Options', 'nosniff');
  if (allowed.includes(type)) return reply.type(type);
  return reply.type('application/octet-stream').header('Content-Disposition', 'attachment');
}

/** The largest picture a member sends as data text (a card, a head picture), decoded. */
export const MAX_PICTURE = 4 * 1024 * 1024;
export const NOT_PICTURE = '只能上传图片文件';
export const TOO_LARGE = '图片不能大于4MB';

/** The pictures a member sends as data text. */
const SENT_PICTURES = ['image/png', 'image/jpeg'];

/** A picture sent as data text: its bytes and extension, or the refusal to show. */
export function readPicture(data: string): { bytes: Buffer; ext: string } | { refused: string } {
  const m = /^data:([\w/+.-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(data);
  if (!m || !SENT_PICTURES.includes(m[1])) return { refused: NOT_PICTURE };
  // a size from the text's length, before decoding anything large
  if (Math.floor((m[2].length * 3) / 4) > MAX_PICTURE + 3) return { refused: TOO_LARGE };
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > MAX_PICTURE) return { refused: TOO_LARGE };
  // the bytes must be what the text says they are
  const kind = checked(m[1], bytes, SENT_PICTURES);
  return kind ? { bytes, ext: kind.ext } : { refused: NOT_PICTURE };
}
