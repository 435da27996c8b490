import type { DB } from '../db';

type Listener = (key: string) => void;

/** Who wants to know that an object has been stored, per database (one per app). */
const listeners = new WeakMap<DB, Listener[]>();

export function whenStored(db: DB, fn: Listener): void {
  listeners.set(db, [...(listeners.get(db) ?? []), fn]);
}

export function notifyStored(db: DB, key: string): void {
  for (const fn of listeners.get(db) ?? []) fn(key);
}
