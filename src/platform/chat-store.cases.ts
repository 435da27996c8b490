/*
 * Checks the chat store's behaviour through its public calls, without depending on a test runner.
 * Each case asks the given factory for its own database, so cases share no rows and can run in any
 * order. Most create the table first, write rows, read them back and compare; the first mismatch
 * throws, which rejects the case's promise. The raw connection is used where a table has to exist
 * before the store sees it.
 */
import type { Sql } from './chat-sql';
import { isTextType, type ChatStore, type NewRow } from './chat-store';

/** A fresh, empty database: the store over it and the raw connection beneath. */
export type Fresh = () => Promise<{ store: ChatStore; sql: Sql }>;

/**
 * A case passes when run resolves and fails when it rejects; the name is for the runner to report.
 */
export interface StoreCase {
  name: string;
  run(fresh: Fresh): Promise<void>;
}

/**
 * Compares the JSON of both sides, so key order counts. Inside an array undefined reads as null,
 * but a bare undefined does not equal null.
 */
function eq(got: unknown, want: unknown, what: string): void {
  const g = JSON.stringify(got);
  const w = JSON.stringify(want);
  if (g !== w) throw new Error(`${what}: got ${g}, want ${w}`);
}

/**
 * Shaped like a pushed message: the type is a string and istake is left out. filepaths repeats the
 * contents unless over replaces it.
 */
const text = (cid: number, contents: string, over: Partial<NewRow> = {}): NewRow => ({
  cid,
  senderid: 7,
  receiverid: 8,
  contents,
  updatetime: '10:00:00',
  type: '0',
  filepaths: contents,
  ...over,
});

/**
 * The table must exist before the first read or write. The upgrade case calls the factory
 * directly, because it has to lay down its old table first.
 */
async function opened(fresh: Fresh) {
  const f = await fresh();
  await f.store.ensureTable();
  return f;
}

/** The store's cases, run over real SQLite in Node and again in Chromium. */
export const storeCases: StoreCase[] = [
  {
    name: 'ids start at 1 in an empty table and rise by one',
    async run(fresh) {
      const { store } = await opened(fresh);
      // An empty table gives null, not 0.
      eq(await store.maxId(), null, 'largest id of an empty table');
      eq((await store.append(text(1, 'a'))).id, 1, 'first id');
      // Ids are shared by all conversations: the first row of conversation 2 gets id 2.
      eq((await store.append(text(2, 'b'))).id, 2, 'second id');
      eq(await store.maxId(), 2, 'largest id');
    },
  },
  {
    name: 'the chat room\'s number types read back as "0.0" and "1.0", pushed ones as given',
    async run(fresh) {
      const { store } = await opened(fresh);
      await store.append(text(1, 'own', { type: 0, istake: 0 }));
      await store.append(text(1, 'pic', { type: 1, istake: 0 }));
      await store.append(text(1, 'pushed'));
      const rows = await store.latest(1);
      // Newest first, so the order is the reverse of the writes: pushed, picture, own.
      eq(rows.map((r) => r.type), ['0', '1.0', '0.0'], 'types');
      eq(rows.map((r) => isTextType(r.type)), [true, false, true], 'read as text');
    },
  },
  {
    name: 'latest and older pages: newest first, ten at a time, empty past the end',
    async run(fresh) {
      const { store } = await opened(fresh);
      eq(await store.latest(5), [], 'latest page of an unknown conversation');
      // Odd numbers go to conversation 1 and even ones to 2, so conversation 1 holds 13 rows with
      // ids 1, 3 up to 25.
      for (let i = 1; i <= 25; i++) await store.append(text(i % 2 ? 1 : 2, `m${i}`));
      const latest = await store.latest(1);
      eq(latest.map((r) => r.id), [25, 23, 21, 19, 17, 15, 13, 11, 9, 7], 'latest page of conversation 1');
      // The bound is inclusive and pages count from 0: of the 13 ids up to 25, page 1 skips the
      // ten from 25 to 7 and leaves 5, 3 and 1.
      eq((await store.older(1, 25, 1)).map((r) => r.id), [5, 3, 1], 'second page');
      eq(await store.older(1, 25, 2), [], 'page beyond the last row');
      // The bound need not belong to the conversation: id 10 is a row of conversation 2.
      eq((await store.older(1, 10, 0)).map((r) => r.id), [9, 7, 5, 3, 1], 'page under a bound');
      const row = latest[0];
      // isunread 1 and istake null were not given to append; they are what a new row gets by
      // default.
      eq([row.cid, row.senderid, row.receiverid, row.contents, row.updatetime, row.isunread, row.filepaths, row.istake], [1, 7, 8, 'm25', '10:00:00', 1, 'm25', null], 'columns');
    },
  },
  {
    name: 'deleting a conversation leaves the others, and the next id follows the largest left',
    async run(fresh) {
      const { store } = await opened(fresh);
      await store.append(text(1, 'a'));
      await store.append(text(2, 'b'));
      await store.append(text(1, 'c'));
      await store.deleteConversation(1);
      eq(await store.latest(1), [], 'deleted conversation');
      eq((await store.latest(2)).map((r) => r.contents), ['b'], 'other conversation');
      // Deleting conversation 1 removes ids 1 and 3. The largest left is 2, so 3 is given out
      // again: an id is not unique over time.
      eq((await store.append(text(3, 'd'))).id, 3, 'next id');
    },
  },
  {
    name: 'a message taken back goes alone; the rest of its conversation stays',
    async run(fresh) {
      const { store } = await opened(fresh);
      await store.append(text(1, 'a'));
      const { id } = await store.append(text(1, 'b'));
      await store.append(text(1, 'c'));
      await store.removeMessage(id);
      eq((await store.latest(1)).map((r) => r.contents), ['c', 'a'], 'left');
    },
  },
  {
    name: 'a gift stored by the push receiver is not collected until marked',
    async run(fresh) {
      const { store } = await opened(fresh);
      const { id } = await store.append(text(1, 'X20', { type: 'hsd', filepaths: 'g1' }));
      // Null means not collected here, since the row was stored without istake.
      eq((await store.latest(1))[0].istake, null, 'pushed gift');
      await store.markTaken(id);
      eq((await store.latest(1))[0].istake, 1, 'collected gift');
    },
  },
  {
    name: 'a file path may hold the new id, and a push stored once is not stored again',
    async run(fresh) {
      const { store } = await opened(fresh);
      await store.append(text(4, 'x'));
      // The new id goes between the two parts: '_downloads/99', then 2, then '4.vnd.wave' gives
      // '_downloads/9924.vnd.wave'.
      const a = await store.append(text(4, 'pic', { type: '1', filepaths: { before: '_downloads/99', after: '4.vnd.wave' }, pushId: '99' }));
      eq([a.id, a.filepaths, a.duplicate], [2, '_downloads/9924.vnd.wave', false], 'first delivery');
      eq((await store.append(text(4, 'pic', { type: '1', pushId: '99' }))).duplicate, true, 'second delivery');
      eq([await store.pushed('99'), await store.pushed('98')], [true, false], 'stored pushes');
      // The plain row and the first delivery; the second delivery added none.
      eq((await store.latest(4)).length, 2, 'rows');
    },
  },
  {
    name: 'a table of an earlier client without istake is upgraded and keeps its rows',
    async run(fresh) {
      const { store, sql } = await fresh();
      sql.run('CREATE TABLE chatroom (id INTEGER PRIMARY KEY, cid INTEGER, senderid INTEGER, receiverid INTEGER, contents TEXT, updatetime TEXT, type TEXT, isunread INTEGER, filepaths TEXT)');
      // Id 11 shows that the upgrade keeps the old ids and that numbering goes on from there, at
      // 12.
      sql.run("INSERT INTO chatroom VALUES (11, 3, 7, 8, 'old', '09:00', '0', 1, 'old')");
      await store.ensureTable();
      const rows = await store.latest(3);
      eq(rows.map((r) => [r.id, r.contents, r.istake]), [[11, 'old', null]], 'kept row');
      eq((await store.append(text(3, 'new', { istake: 0 }))).id, 12, 'next id');
      // ensureTable must be harmless on a table that already has the column.
      await store.ensureTable();
      eq((await store.latest(3)).length, 2, 'a second upgrade changes nothing');
    },
  },
  {
    name: 'values are bound, never read as SQL',
    async run(fresh) {
      const { store } = await opened(fresh);
      // Spliced into a statement, this text would close the value and drop the table. It goes in
      // as contents, type and file path alike.
      const evil = "x'); DROP TABLE chatroom; --";
      await store.append(text(1, evil, { type: evil }));
      eq((await store.latest(1)).map((r) => [r.contents, r.type]), [[evil, evil]], 'stored as given');
    },
  },
  {
    name: 'writes started together get unique ids in the order started',
    async run(fresh) {
      const { store } = await opened(fresh);
      // The appends start without waiting for each other. Promise.all keeps the order in which
      // they were started, so ids 1 to 20 in sequence show that the writes did not overtake one
      // another.
      const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => store.append(text(1, `m${i}`)).then((a) => a.id)));
      eq(ids, Array.from({ length: 20 }, (_, i) => i + 1), 'ids');
    },
  },
];
