/** The phone's connection: whether it has one, and whether the member wants to spare data. */
export interface Network {
  /** false when the phone says it has no network at all */
  online(): boolean;
  /** hears the connection come and go; the answer stops listening */
  onChange(fn: (online: boolean) => void): () => void;
  /** the phone asks to save data (Save-Data), or the connection is slow */
  saving(): boolean;
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** Connections too slow for full pictures and videos that start by themselves. */
export const SLOW = ['slow-2g', '2g', '3g'];

export function savingOn(c: Connection | undefined): boolean {
  return Boolean(c && (c.saveData || (c.effectiveType && SLOW.includes(c.effectiveType))));
}

export function browserNetwork(): Network {
  const connection = () => (navigator as Navigator & { connection?: Connection }).connection;
  return {
    online: () => navigator.onLine !== false,
    onChange(fn) {
      const on = () => fn(true);
      const off = () => fn(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
    saving: () => savingOn(connection()),
  };
}

/** A network the test harness sets by hand. */
export interface SetNetwork extends Network {
  set(online: boolean): void;
  setSaving(on: boolean): void;
}

export function manualNetwork(): SetNetwork {
  let up = true;
  let save = false;
  const heard = new Set<(online: boolean) => void>();
  return {
    online: () => up,
    onChange(fn) {
      heard.add(fn);
      return () => void heard.delete(fn);
    },
    saving: () => save,
    set(online) {
      if (online === up) return;
      up = online;
      for (const fn of [...heard]) fn(online);
    },
    setSaving(on) {
      save = on;
    },
  };
}
