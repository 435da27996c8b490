import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { uploadsDir, type ServerConfig } from '../config';
import { BadInput } from '../http';
import { checked, PICTURES, uploadHeaders, VOICE, type MediaKind } from '../media-types';
import type { Ctx } from '../module';
import { linkToken, linkValid } from '../signed-links';

/** Where the two members of a conversation fetch its pictures and voice clips, through a short-lived address. */
export const CHAT_MEDIA = 'FileUpload/Chat/';
export const NOT_MEDIA = '不支持的文件类型';

/** The types each kind of message carries: a picture message a picture, a voice message a clip. */
const ALLOWED: Record<string, readonly string[]> = { '1': PICTURES, '1.0': PICTURES, sound: VOICE };
const KINDS: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4', mp3: 'audio/mpeg', wav: 'audio/wav', amr: 'audio/amr' };
const SERVED = Object.values(KINDS);
/** Stored names: random for new files; sequential ids were the names before. */
const NAME = /^[0-9a-z]{1,40}\.([a-z0-9]{1,8})$/;

/** Whether a message of this type carries a file. */
export const carriesMedia = (type: string) => type in ALLOWED;

/**
 * The bytes and kind of a picture or voice message's data address; a message whose data is not one
 * of its kind's types, checked by its bytes, is refused.
 */
export function mediaOf(type: string, contents: string): { bytes: Buffer; kind: MediaKind } {
  const m = /^data:([^;,]+)(?:;[^;,]*)*;base64,/i.exec(contents);
  const bytes = m ? Buffer.from(contents.slice(m[0].length), 'base64') : Buffer.alloc(0);
  // a clip read back from its file is typed by the file's extension: a .webm recording reads as video/webm
  const declared = m && type === 'sound' ? m[1].replace(/^video\//i, 'audio/') : m?.[1];
  const kind = declared ? checked(declared, bytes, ALLOWED[type] ?? []) : undefined;
  if (!kind) throw new BadInput(NOT_MEDIA);
  return { bytes, kind };
}

const folder = (config: ServerConfig) => path.join(uploadsDir(config), 'chat');

/** Keeps a message's file under a name nobody can guess; answers what the message stores of it. */
export function saveMedia(config: ServerConfig, media: { bytes: Buffer; kind: MediaKind }): string {
  fs.mkdirSync(folder(config), { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${media.kind.ext}`;
  fs.writeFileSync(path.join(folder(config), name), media.bytes);
  return name;
}

/** The short-lived address of a stored file on the portal server, for a member of its conversation; '' for none. */
export function mediaAddress(config: ServerConfig, stored: string, now: number): string {
  // rows from before name the file under FileUpload/Uploads/chat/
  const name = stored.split('/').pop() ?? '';
  if (!NAME.test(name)) return '';
  return `${CHAT_MEDIA}${linkToken(config.serverKey, 'chat/' + name, now)}/${name}`;
}

/** Serves a chat file only at an address handed to a member of its conversation, while it lasts. */
export function chatMediaRoute(app: FastifyInstance, { config, now }: Ctx): void {
  app.get<{ Params: { token: string; name: string } }>(`/${CHAT_MEDIA}:token/:name`, async (req, reply) => {
    const { token, name } = req.params;
    const ext = NAME.exec(name)?.[1];
    const file = path.join(folder(config), name);
    if (!ext || !linkValid(config.serverKey, 'chat/' + name, token, now()) || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    uploadHeaders(reply, KINDS[ext] ?? '', SERVED).header('Cache-Control', 'private, max-age=600');
    return reply.send(fs.createReadStream(file));
  });
}
