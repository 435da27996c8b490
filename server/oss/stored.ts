type Listener = (key: string) => Promise<void> | void;

/** Who wants to know that an object has been stored, per database (one per app): the instance that stored it updates the shared rows. */
const listeners = new WeakMap<object, Listener[]>();

export function whenStored(db: object, fn: Listener): void {
  listeners.set(db, [...(listeners.get(db) ?? []), fn]);
}

export async function notifyStored(db: object, key: string): Promise<void> {
  for (const fn of listeners.get(db) ?? []) await fn(key);
}
