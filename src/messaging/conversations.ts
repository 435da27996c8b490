import type { ConversationRow } from '../contract/ichart';

/** What `refushchat` asks of the conversation list. */
export interface ChatChange {
  TopCID: string;
  type: string;
  content: string;
}

/** The payload as the push receiver and the chat room send it; a text payload is a JSON text. */
export function chatChange(p: unknown): ChatChange | undefined {
  let v = p;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  if (r.TopCID === undefined || r.TopCID === null || r.TopCID === '') return undefined;
  return { TopCID: String(r.TopCID), type: String(r.type ?? ''), content: String(r.content ?? '') };
}

/**
 * The list after a change: the conversation moves to the top; "add" raises its badge by one and
 * sets its text and time, "noadd" sets the text and time, "setzero" clears the badge.
 * Undefined when the conversation is not in the list.
 */
export function applyChange(rows: ConversationRow[], c: ChatChange, now: string): ConversationRow[] | undefined {
  const i = rows.findIndex((r) => String(r.Id) === c.TopCID);
  if (i < 0) return undefined;
  const r = { ...rows[i] };
  if (c.type === 'add') Object.assign(r, { UnReadCount: (Number(r.UnReadCount) || 0) + 1, Contents: c.content, UpdateTimes: now });
  else if (c.type === 'noadd') Object.assign(r, { Contents: c.content, UpdateTimes: now });
  else if (c.type === 'setzero') r.UnReadCount = 0;
  return [r, ...rows.slice(0, i), ...rows.slice(i + 1)];
}

/** A list of rows from a JSON text answer; anything else is no list. */
export function listOf<T>(a: unknown): T[] | undefined {
  return Array.isArray(a) ? (a as T[]) : undefined;
}
