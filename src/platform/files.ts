/** The client's private files, kept in the origin's private file system. */
export interface Files {
  /** saves a data address or a web address under `path`; false when it could not be saved */
  save(path: string, source: string): Promise<boolean>;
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

async function bytesOf(source: string): Promise<Blob | undefined> {
  if (/^data:/i.test(source)) return dataBytes(source);
  if (!/^https?:/i.test(source)) return undefined;
  const res = await fetch(source);
  return res.ok ? res.blob() : undefined;
}

export function browserFiles(): Files {
  return {
    async save(path, source) {
      try {
        const blob = await bytesOf(source);
        if (!blob) return false;
        const parts = path.split('/').filter((p) => p && p !== '.' && p !== '..');
        const name = parts.pop();
        if (!name) return false;
        let dir = await navigator.storage.getDirectory();
        for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
        const file = await dir.getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(blob);
        await w.close();
        return true;
      } catch {
        return false;
      }
    },
  };
}
