import fs from 'node:fs';
import path from 'node:path';
import { uploadsDir, type ServerConfig } from '../config';

/**
 * Keeps a picture or voice clip sent as a data address as a file the receiver can download, and
 * answers its path on the portal server ("FileUpload/Uploads/chat/12.png"); '' when the body is no
 * data address. The extension comes from the data's type, letters and digits only.
 */
export function saveMedia(config: ServerConfig, id: number, contents: string): string {
  const m = /^data:[a-z]+\/([a-z0-9.+-]+)[^,]*;base64,/i.exec(contents);
  if (!m) return '';
  const ext = m[1].toLowerCase().replace(/^x-/, '').replace(/[^a-z0-9].*$/, '') || 'bin';
  const dir = path.join(uploadsDir(config), 'chat');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${id}.${ext}`;
  fs.writeFileSync(path.join(dir, name), Buffer.from(contents.slice(m[0].length), 'base64'));
  return `FileUpload/Uploads/chat/${name}`;
}
