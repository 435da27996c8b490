/*
 * Posts to the member-position and push-client methods over HTTP, then checks a migration on a
 * database of its own. Requests go through `upload` or `register` as form posts with the member's
 * key in a header. Results are mostly read back by SQL through `stored` rather than from the
 * answer, so a refusal is shown to have written nothing. Positions and client ids are cleared
 * before each test, so one test's writes don't reach the next. The last group opens one database
 * twice, first without the profile migration and then with it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/pg-database';
import { serveModules, withNeeds } from '../../test/server';
import { testConfig } from '../config';
import { sql } from '../db';
import { openDatabase } from '../db/open';
import { members } from '../mall/members';
import { clientOf, secretOf } from '../push/queue';
import { ifinds, type MemberPosition } from './ifinds';

const server = serveModules([members, ifinds]);
/**
 * A function, because `server()` is called while a test runs and not while the file loads.
 */
const app = () => server().app;
let demo: { id: number; user_key: string };
let other: { id: number; user_key: string };

beforeEach(async () => {
  const q = (account: string) => server().get<{ id: number; user_key: string }>('SELECT id, user_key FROM members WHERE account = ?', account);
  demo = await q('demo01');
  other = await q('demo02');
  // every test starts from a member with no position or client id reported
  await server().run('UPDATE find_members SET pos_lat = NULL, pos_lon = NULL, pos_at = NULL');
  // Position columns are set to NULL because their row also holds the signature; a client binding
  // goes as a whole row, which `stored` then reads as ''.
  await server().run('DELETE FROM push_members');
});

/**
 * Without a key the header is left out altogether, not sent empty. Numbers become form text, as a
 * device would post them.
 */
const upload = (body: Record<string, string | number>, key?: string) =>
  app().inject({
    method: 'POST',
    url: '//WebService/IFinds.asmx/UpUser',
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { 'x-user-key': key } : {}) },
  });
/** A client id as the push service issues it, with its secret. */
const client = (id: string) => ({ ClinId: id, ClinSecret: secretOf(server().config.serverKey, id) });
/** The member's position, and the client its pushes go to ('' for none), which the push service keeps. */
const stored = () =>
  server().get<MemberPosition & { pos_clin_id: string }>(
    "SELECT p.pos_lat, p.pos_lon, COALESCE((SELECT client_id FROM push_members WHERE member_id = m.id), '') AS pos_clin_id, p.pos_at FROM members m LEFT JOIN find_members p ON p.member_id = m.id WHERE m.id = ?",
    demo.id,
  );

describe('IFinds.UpUser', () => {
  it('stores the member position and client id; 0,0 and an empty id keep what was known', async () => {
    expect((await upload({ Lon: 118.1168, Lat: 39.5696, MId: demo.id, ...client('cid-1') }, demo.user_key)).body).toBe('true');
    expect((await stored())).toMatchObject({ pos_lat: 39.5696, pos_lon: 118.1168, pos_clin_id: 'cid-1' });
    expect((await stored()).pos_at).toBeTruthy();
    // Both coordinates at 0 skip the position write and an empty ClinId skips `keepId`, so this
    // upload changes no row. A zero in only one of them would still be stored.
    await upload({ Lon: 0, Lat: 0, MId: demo.id, ClinId: '' }, demo.user_key);
    expect((await stored())).toMatchObject({ pos_lat: 39.5696, pos_lon: 118.1168, pos_clin_id: 'cid-1' });
  });

  // The second column holds a marker instead of the key: this table is built while the file loads,
  // before `beforeEach` has filled `other`.
  it.each([
    ['no key', undefined, 403],
    ["another member's key", 'other', 403],
  ])('refuses an upload with %s and stores nothing', async (_n, key, status) => {
    // `mustBe` runs before either write in the route, so neither the coordinates nor the id 'x'
    // may reach a table.
    const res = await upload({ Lon: 116.4, Lat: 39.9, MId: demo.id, ClinId: 'x' }, key === 'other' ? other.user_key : key);
    expect(res.statusCode).toBe(status);
    expect((await stored())).toMatchObject({ pos_lat: null, pos_clin_id: '' });
  });

  it('refuses coordinates that are not numbers', async () => {
    // The text has to be read whole: a parser like parseFloat would take 116 from '116;DROP'. The
    // key is the right one, so the 400 comes from the coordinate.
    const res = await upload({ Lon: '116;DROP', Lat: 39.9, MId: demo.id, ClinId: '' }, demo.user_key);
    expect(res.statusCode).toBe(400);
  });
});

describe('IFinds.upClinId', () => {
  const register = (body: Record<string, string | number>, key?: string) =>
    app().inject({
      method: 'POST',
      url: '//WebService/IFinds.asmx/upClinId',
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { 'x-user-key': key } : {}) },
    });

  it('registers a client id, clears it with an empty one, and only for the member whose key comes with it', async () => {
    await register({ MId: demo.id, ...client('cid-9') }, demo.user_key);
    expect((await stored()).pos_clin_id).toBe('cid-9');
    // The key check comes before the empty id is acted on, so 'cid-9' must still be bound
    // afterwards.
    expect((await register({ MId: demo.id, ClinId: '' }, other.user_key)).statusCode).toBe(403);
    expect((await stored()).pos_clin_id).toBe('cid-9');
    // Clearing needs no secret, since `keepId` asks the push service only about an id that isn't
    // empty.
    await register({ MId: demo.id, ClinId: '' }, demo.user_key);
    expect((await stored()).pos_clin_id).toBe('');
  });

  it("takes another device's client id only with its secret, so nobody cuts that device off", async () => {
    await register({ MId: other.id, ...client('cid-theirs') }, other.user_key);
    // The id isn't the one demo01 holds, so `keepId` asks for its secret. A refusal is an ordinary
    // answer with result 'false', not an error status.
    const taken = await register({ MId: demo.id, ClinId: 'cid-theirs' }, demo.user_key);
    expect(taken.json()).toEqual({ result: 'false' });
    expect((await register({ MId: demo.id, ClinId: 'cid-theirs', ClinSecret: 'f'.repeat(48) }, demo.user_key)).json()).toEqual({ result: 'false' });
    // UpUser ignores what `keepId` returns and stores the position anyway, so its answer says
    // nothing about the id; the bindings of both members are read instead.
    await upload({ Lon: 116.4, Lat: 39.9, MId: demo.id, ClinId: 'cid-theirs' }, demo.user_key);
    expect([await clientOf(app().ctx.db, other.id), await clientOf(app().ctx.db, demo.id)]).toEqual(['cid-theirs', '']);
  });
});

describe("the feed's own record of a member", () => {
  it('carries the positions and signatures a database kept on the members table', async () => {
    const database = await testDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-finds-'));
    const config = testConfig({ dataDir, databaseUrl: database?.url ?? '' });
    // A copy of the module without one migration leaves signatures and positions on the members
    // table, the state that migration starts from.
    const before = { ...ifinds, migrations: ifinds.migrations!.filter((m) => m.id !== 'ifinds-profiles-001') };
    try {
      const old = await openDatabase(config, withNeeds([before]));
      // Only demo01 gets a position. demo02 has just a signature, so its row shows that a
      // signature alone is enough to be copied.
      await old.run(sql`UPDATE members SET pos_lat = 39.5696, pos_lon = 118.1168, pos_at = '2026-03-01 08:00:00' WHERE account = 'demo01'`);
      await old.close();
      // Opening the same database with the full module runs the migration left out before, which
      // copies the values and then drops the columns.
      const db = await openDatabase(config, withNeeds([ifinds]));
      const kept = await db.all<Record<string, unknown>>(sql`SELECT m.account, p.sign_name, p.pos_lat, p.pos_lon, p.pos_at FROM find_members p JOIN members m ON m.id = p.member_id ORDER BY m.account`);
      // Other members with a signature are copied too; sorted by account, these two come first.
      expect(kept.slice(0, 2)).toEqual([
        { account: 'demo01', sign_name: '种好每一季稻子', pos_lat: 39.5696, pos_lon: 118.1168, pos_at: '2026-03-01 08:00:00' },
        { account: 'demo02', sign_name: '果园里的四季，欢迎来摘', pos_lat: null, pos_lon: null, pos_at: null },
      ]);
      // SQLite and Postgres list a table's columns in different places.
      const left = await db.all<{ name: string }>(db.engine === 'sqlite' ? sql`SELECT name FROM pragma_table_info('members')` : sql`SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'members'`);
      expect(left.map((c) => c.name)).not.toContain('sign_name');
      expect(left.map((c) => c.name)).not.toContain('pos_lat');
      await db.close();
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
