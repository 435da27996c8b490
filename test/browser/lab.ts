import type { ChatRow, NewRow } from '../../src/platform/chat-store';
import type { ChatStorage } from '../../src/platform/chatdb';

export interface CaseResult {
  name: string;
  where: ChatStorage;
  ok: boolean;
  error?: string;
}

/** What the store page offers the journeys that drive it. */
export interface StoreLab {
  cases(): Promise<CaseResult[]>;
  append(row: NewRow): Promise<number>;
  rows(cid: number): Promise<ChatRow[]>;
  storage(): Promise<ChatStorage>;
  /** appends in a worker, kills it without closing anything, and reads the row back in a new one */
  afterKill(row: NewRow): Promise<ChatRow[]>;
}
