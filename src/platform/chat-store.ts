import type { Sql } from './chat-sql';

/** A row of `chatroom`, with the column names the table has always had. */
export interface ChatRow {
  id: number;
  cid: number | null;
  senderid: number | null;
  receiverid: number | null;
  contents: string | null;
  updatetime: string | null;
  type: string | null;
  isunread: number | null;
  filepaths: string | null;
  istake: number | null;
}

/** A file path that holds the new row's id: `before` + id + `after`. */
export interface PathAroundId {
  before: string;
  after: string;
}

export interface NewRow {
  cid: number | string;
  senderid: number | string;
  receiverid: number | string;
  contents: string;
  updatetime: string;
  /** a number (the chat room's own 0 and 1) is kept as "0.0" and "1.0" */
  type: string | number;
  filepaths?: string | PathAroundId;
  /** left out by the push receiver (empty), 0 from the chat room */
  istake?: number | null;
  /** the chat service's message id of a pushed message: a second delivery is not stored again */
  pushId?: string;
}

export interface Appended {
  id: number;
  filepaths: string;
  /** the pushed message was stored before; nothing was written */
  duplicate: boolean;
}

/** The local chat store: every operation runs through one queue, each write in its own transaction. */
export interface ChatStore {
  ensureTable(): Promise<void>;
  maxId(): Promise<number | null>;
  append(row: NewRow): Promise<Appended>;
  latest(cid: number | string): Promise<ChatRow[]>;
  older(cid: number | string, bound: number, page: number): Promise<ChatRow[]>;
  markTaken(id: number): Promise<void>;
  /** one message, taken back by its writer before it was sent */
  removeMessage(id: number): Promise<void>;
  deleteConversation(cid: number | string): Promise<void>;
  /** whether a push with this message id has been stored */
  pushed(pushId: string): Promise<boolean>;
}
export type StoreOp = keyof ChatStore;

export const PAGE = 10;

const COLUMNS: Array<[string, string]> = [
  ['cid', 'INTEGER'],
  ['senderid', 'INTEGER'],
  ['receiverid', 'INTEGER'],
  ['contents', 'TEXT'],
  ['updatetime', 'TEXT'],
  ['type', 'TEXT'],
  ['isunread', 'INTEGER'],
  ['filepaths', 'TEXT'],
  ['istake', 'INTEGER'],
];

/** Types as readers see them: the chat room's own rows hold "0.0" and "1.0". */
export const isTextType = (t: unknown) => t === '0' || t === '0.0';
export const isPictureType = (t: unknown) => t === '1' || t === '1.0';

function typeText(t: string | number): string {
  if (typeof t === 'string') return t;
  return Number.isInteger(t) ? t.toFixed(1) : String(t);
}

/** Ids travel as texts; one that is not a number is kept as empty rather than as garbage. */
function num(v: number | string): number | null {
  const n = Number(v);
  return v === '' || !Number.isFinite(n) ? null : n;
}

function pathOf(p: NewRow['filepaths'], id: number): string {
  if (p === undefined) return '';
  return typeof p === 'string' ? p : p.before + id + p.after;
}

/** Brings `chatroom` to the full column list; tables of earlier clients keep their rows. */
function ensure(sql: Sql): void {
  sql.tx(() => {
    sql.run(`CREATE TABLE IF NOT EXISTS chatroom (id INTEGER PRIMARY KEY, ${COLUMNS.map(([n, t]) => `${n} ${t}`).join(', ')})`);
    const have = new Set(sql.rows('PRAGMA table_info(chatroom)').map((c) => String(c.name)));
    for (const [n, t] of COLUMNS) if (!have.has(n)) sql.run(`ALTER TABLE chatroom ADD COLUMN ${n} ${t}`);
    sql.run('CREATE INDEX IF NOT EXISTS chatroom_cid_id ON chatroom (cid, id)');
    // message ids of stored pushes, so a push delivered twice is stored once
    sql.run('CREATE TABLE IF NOT EXISTS chatpushed (pushid TEXT PRIMARY KEY)');
  });
}

function maxId(sql: Sql): number | null {
  const v = sql.value('SELECT MAX(id) FROM chatroom');
  return v === null || v === undefined ? null : Number(v);
}

function append(sql: Sql, r: NewRow): Appended {
  return sql.tx(() => {
    if (r.pushId !== undefined) {
      if (sql.value('SELECT 1 FROM chatpushed WHERE pushid = ?', [r.pushId]) !== undefined) return { id: 0, filepaths: '', duplicate: true };
      sql.run('INSERT INTO chatpushed (pushid) VALUES (?)', [r.pushId]);
    }
    const id = (maxId(sql) ?? 0) + 1;
    const filepaths = pathOf(r.filepaths, id);
    sql.run(
      'INSERT INTO chatroom (id, cid, senderid, receiverid, contents, updatetime, type, isunread, filepaths, istake) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
      [id, num(r.cid), num(r.senderid), num(r.receiverid), r.contents, r.updatetime, typeText(r.type), filepaths, r.istake ?? null],
    );
    return { id, filepaths, duplicate: false };
  });
}

const SELECT = 'SELECT id, cid, senderid, receiverid, contents, updatetime, type, isunread, filepaths, istake FROM chatroom';

/** The store over one connection. Calls made together run one after another, in the order made. */
export function chatStore(sql: Sql): ChatStore {
  let tail: Promise<unknown> = Promise.resolve();
  const queue = <T>(work: () => T): Promise<T> => {
    const p = tail.then(work);
    tail = p.catch(() => undefined);
    return p;
  };
  const rows = (q: string, bind: Array<string | number | null>) => sql.rows(q, bind) as unknown as ChatRow[];
  return {
    ensureTable: () => queue(() => ensure(sql)),
    maxId: () => queue(() => maxId(sql)),
    append: (r) => queue(() => append(sql, r)),
    latest: (cid) => queue(() => rows(`${SELECT} WHERE cid = ? ORDER BY id DESC LIMIT ?`, [num(cid), PAGE])),
    older: (cid, bound, page) =>
      queue(() => rows(`${SELECT} WHERE cid = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?`, [num(cid), bound, PAGE, page * PAGE])),
    markTaken: (id) => queue(() => sql.tx(() => sql.run('UPDATE chatroom SET istake = 1 WHERE id = ?', [id]))),
    removeMessage: (id) => queue(() => sql.tx(() => sql.run('DELETE FROM chatroom WHERE id = ?', [id]))),
    deleteConversation: (cid) => queue(() => sql.tx(() => sql.run('DELETE FROM chatroom WHERE cid = ?', [num(cid)]))),
    pushed: (pushId) => queue(() => sql.value('SELECT 1 FROM chatpushed WHERE pushid = ?', [pushId]) !== undefined),
  };
}

const OPS: StoreOp[] = ['ensureTable', 'maxId', 'append', 'latest', 'older', 'markTaken', 'removeMessage', 'deleteConversation', 'pushed'];

/** A store whose calls go to `call` by name, in the order made: a worker, or a store still opening. */
export function storeBy(call: (op: StoreOp, args: unknown[]) => Promise<unknown>): ChatStore {
  const s: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of OPS) s[op] = (...args) => call(op, args);
  return s as unknown as ChatStore;
}

/** Runs one named call on a store; what travels from a worker's page to the worker. */
export function callStore(store: ChatStore, op: StoreOp, args: unknown[]): Promise<unknown> {
  if (!OPS.includes(op)) return Promise.reject(new Error(`no store operation ${String(op)}`));
  return (store[op] as (...a: unknown[]) => Promise<unknown>)(...args);
}
