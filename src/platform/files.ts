/** The client's private files, kept in the origin's private file system. */
export interface Files {
  /** saves a data address, a web address or bytes under `path`, replacing any file there; false when it could not be saved */
  save(path: string, source: string | Blob): Promise<boolean>;
  /** the file's bytes; rejects with the reason when it cannot be read */
  read(path: string): Promise<Blob>;
  /** the file as a data address of its type; rejects with the reason when it cannot be read */
  readDataUrl(path: string): Promise<string>;
}

/** A data address decoded here rather than fetched, so no connect-src for data: is needed. */
export function dataBytes(source: string): Blob | undefined {
  const m = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/is.exec(source);
  if (!m) return undefined;
  const [, type, , b64, body] = m;
  if (!b64) return new Blob([decodeURIComponent(body)], { type });
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function bytesOf(source: string | Blob): Promise<Blob | undefined> {
  if (typeof source !== 'string') return source;
  if (/^data:/i.test(source)) return dataBytes(source);
  if (!/^https?:/i.test(source)) return undefined;
  const res = await fetch(source);
  return res.ok ? res.blob() : undefined;
}

const partsOf = (path: string) => path.split('/').filter((p) => p && p !== '.' && p !== '..');

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** Writes bytes as a private file at `path`, creating its folders; rejects when it cannot. */
export async function privateFile(path: string, blob: Blob): Promise<void> {
  const parts = partsOf(path);
  const name = parts.pop();
  if (!name) throw new Error('no file name');
  const file = await (await folderOf(parts, true)).getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(blob);
  await w.close();
}

async function readFile(path: string): Promise<Blob> {
  const parts = partsOf(path);
  const name = parts.pop();
  if (!name) throw new Error('no file name');
  return (await (await folderOf(parts, false)).getFileHandle(name)).getFile();
}

export function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

export function browserFiles(): Files {
  return {
    async save(path, source) {
      try {
        const blob = await bytesOf(source);
        if (!blob) return false;
        await privateFile(path, blob);
        return true;
      } catch {
        return false;
      }
    },
    read: readFile,
    readDataUrl: async (path) => blobDataUrl(await readFile(path)),
  };
}
