/** The client's private files, kept in the origin's private file system. */
export interface Files {
  /** saves a data address or a web address under `path`; false when it could not be saved */
  save(path: string, source: string): Promise<boolean>;
}

async function bytesOf(source: string): Promise<Blob | undefined> {
  if (!/^(data:|https?:)/i.test(source)) return undefined;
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
