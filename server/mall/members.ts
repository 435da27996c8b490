import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { insertRows, sql, type Db } from '../db';
import { PG_NOW } from '../db/ddl';
import { stamp } from '../db/time';
import { origin } from '../http';
import type { SeedCtx, ServerModule } from '../module';

const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, len, (err, key) => (err ? reject(err) : resolve(key))));
}

/** Password hashes: scrypt with a random salt, stored as "salt:hash" in hex. Synchronous for seeding before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return salt.toString('hex') + ':' + scryptSync(password, salt, KEY_LEN).toString('hex');
}

/** The same hash computed off the event loop, for requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return salt.toString('hex') + ':' + (await scryptAsync(password, salt, KEY_LEN)).toString('hex');
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  const got = await scryptAsync(password, Buffer.from(salt, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export function newUserKey(): string {
  return randomBytes(24).toString('hex');
}

/** A new key for one signed-in device of the member. */
export async function issueKey(db: Db, memberId: number, key = newUserKey()): Promise<string> {
  await db.run(sql`INSERT INTO member_keys (key, member_id, created_at) VALUES (${key}, ${memberId}, ${stamp()})`);
  return key;
}

/** Ends one device's session: its key stops working. Returns whether the key was valid. */
export async function revokeKey(db: Db, key: string): Promise<boolean> {
  return (await db.run(sql`DELETE FROM member_keys WHERE key = ${key}`)) > 0;
}

/** A new password ends every session of the member, except the device `keep` that changed it. */
export async function changePassword(db: Db, memberId: number, password: string, keep = ''): Promise<void> {
  const hash = await hashPasswordAsync(password);
  await db.tx(async (t) => {
    await t.run(sql`UPDATE members SET pass_hash = ${hash} WHERE id = ${memberId}`);
    await t.run(sql`DELETE FROM member_keys WHERE member_id = ${memberId} AND key <> ${keep}`);
  });
}

/** A number that changes whenever any member's name or picture does, as an expression: a module reads it with its own in one statement. */
export const membersVersionOf = sql<number>`(SELECT n FROM members_version)`;


/** Whether the password is the member's own. */
export async function passwordOf(db: Db, memberId: number, password: string): Promise<boolean> {
  const row = await db.get<{ pass_hash: string }>(sql`SELECT pass_hash FROM members WHERE id = ${memberId}`);
  return row ? checkPassword(password, row.pass_hash) : false;
}

/** A new head picture, as its path from the portal root. */
export async function setPhoto(db: Db, memberId: number, photo: string): Promise<void> {
  await db.run(sql`UPDATE members SET photo = ${photo} WHERE id = ${memberId}`);
}

/** The member's new nickname, stored as typed. */
export async function setNick(db: Db, memberId: number, nick: string): Promise<void> {
  await db.run(sql`UPDATE members SET nick = ${nick} WHERE id = ${memberId}`);
}

/** A mainland mobile number as a member types it or an address book holds it (with "-", spaces, perhaps after 86), or undefined. */
export function phoneNumber(typed: string): string | undefined {
  let n = typed.replace(/[\s\-()]/g, '');
  if (/^(\+?86)1\d{10}$/.test(n)) n = n.replace(/^\+?86/, '');
  return /^1[3-9]\d{9}$/.test(n) ? n : undefined;
}

/** The member a bound phone number belongs to. */
export async function memberByPhone(db: Db, phone: string): Promise<MemberCard | undefined> {
  return db.get<MemberCard>(sql`SELECT ${CARD} FROM members WHERE cell_phone = ${phone} AND cell_phone <> ''`);
}

/** The member a phone number or account name already signs in, other than this one. */
export async function phoneTaken(db: Db, memberId: number, phone: string): Promise<boolean> {
  return Boolean(await db.get(sql`SELECT 1 AS one FROM members WHERE id <> ${memberId} AND (cell_phone = ${phone} OR lower(account) = lower(${phone}))`));
}

/**
 * Binds a phone number, which then signs the member in too; false when another member has it. The
 * unique index decides between two members binding one number at once.
 */
export async function bindPhone(db: Db, memberId: number, phone: string): Promise<boolean> {
  if (await phoneTaken(db, memberId, phone)) return false;
  try {
    return (await db.run(sql`UPDATE members SET cell_phone = ${phone} WHERE id = ${memberId}`)) === 1;
  } catch (e) {
    if (/unique|duplicate/i.test((e as Error).message)) return false;
    throw e;
  }
}

/** The member a key belongs to while it is valid. */
export async function memberIdOfKey(db: Db, key: string): Promise<number | undefined> {
  return (await db.get<{ member_id: number }>(sql`SELECT member_id FROM member_keys WHERE key = ${key}`))?.member_id;
}

export interface MemberRow {
  id: number;
  account: string;
  pass_hash: string;
  nick: string;
  photo: string;
  grade_name: string;
  is_promoter: number;
  /** the key made with the account; valid only while member_keys holds it */
  user_key: string;
  cell_phone: string;
  created_at: string;
}

/** What other services show of a member. */
export type MemberCard = Pick<MemberRow, 'id' | 'account' | 'nick' | 'photo' | 'cell_phone'>;

const CARD = sql`id, account, nick, photo, cell_phone`;

export async function memberById(db: Db, id: number): Promise<MemberCard | undefined> {
  return db.get<MemberCard>(sql`SELECT ${CARD} FROM members WHERE id = ${id}`);
}

/** Members by id, for lists that name their authors; ids not found are left out. */
export async function membersByIds(db: Db, ids: readonly number[]): Promise<Map<number, MemberCard>> {
  const want = [...new Set(ids.filter((id) => id > 0))];
  if (!want.length) return new Map();
  const rows = await db.all<MemberCard>(sql`SELECT ${CARD} FROM members WHERE id IN (${sql.join(want)})`);
  return new Map(rows.map((r) => [r.id, r]));
}

/** A member's id by account name, in any letter case. */
export async function memberIdByAccount(db: Db, account: string): Promise<number | undefined> {
  return (await db.get<{ id: number }>(sql`SELECT id FROM members WHERE lower(account) = lower(${account})`))?.id;
}

/** The member an account name or a phone number signs in, the account first. */
export async function memberToSignIn(db: Db, name: string): Promise<MemberRow | undefined> {
  return db.get<MemberRow>(sql`SELECT * FROM members WHERE lower(account) = lower(${name}) OR (cell_phone <> '' AND cell_phone = ${name})
    ORDER BY CASE WHEN lower(account) = lower(${name}) THEN 0 ELSE 1 END LIMIT 1`);
}

/** Adds a member; undefined when the account or phone is taken, also by a registration racing this one. */
export async function addMember(db: Db, m: { account: string; passHash: string; nick: string }): Promise<number | undefined> {
  const r = await db.get<{ id: number }>(sql`INSERT INTO members (account, pass_hash, nick, user_key, created_at)
    SELECT ${m.account}, ${m.passHash}, ${m.nick}, ${newUserKey()}, ${stamp()}
    WHERE NOT EXISTS (SELECT 1 FROM members WHERE lower(account) = lower(${m.account}) OR (cell_phone <> '' AND cell_phone = ${m.account}))
    ON CONFLICT DO NOTHING RETURNING id`);
  return r?.id;
}

/** A member's head picture as a complete address; the members table keeps a path from the portal root. */
export function headPicture(req: FastifyRequest, photo: string | null | undefined): string {
  if (!photo) return '';
  if (isFullAddress(photo)) return photo;
  return `${origin(req)}/${photo.replace(/^\/+/, '')}`;
}

/** Whether a stored picture is already a complete address rather than a path on this server. */
export function isFullAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

export const demoMembers = [
  { account: 'demo01', nick: '稻香农人', photo: 'FileUpload/Media/head/1.png', grade: '金牌会员', promoter: 1, phone: '13800000001' },
  { account: 'demo02', nick: '果园小李', photo: 'FileUpload/Media/head/2.png', grade: '银牌会员', promoter: 0, phone: '13800000002' },
  { account: 'demo03', nick: '山野茶客', photo: 'FileUpload/Media/head/3.png', grade: '普通会员', promoter: 0, phone: '' },
];

/** Seeds members with their first key each; other modules' seeds add their own demo members. */
export async function seedMembers(
  db: Db,
  list: readonly { account: string; passHash: string; nick: string; photo: string; grade: string; promoter?: number; phone?: string }[],
): Promise<void> {
  const at = stamp();
  const rows = list.map((m) => ({
    account: m.account,
    pass_hash: m.passHash,
    nick: m.nick,
    photo: m.photo,
    grade_name: m.grade,
    is_promoter: m.promoter ?? 0,
    user_key: newUserKey(),
    cell_phone: m.phone ?? '',
    created_at: at,
  }));
  await insertRows(db, 'members', rows);
  await db.run(sql`INSERT INTO member_keys (key, member_id, created_at)
    SELECT user_key, id, ${at} FROM members WHERE user_key IN (${sql.join(rows.map((r) => r.user_key))})`);
}

export const members: ServerModule = {
  name: 'members',
  migrations: [
    {
      id: 'members-001',
      sqlite: `CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL UNIQUE COLLATE NOCASE,
        pass_hash TEXT NOT NULL,
        nick TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '',
        grade_name TEXT NOT NULL DEFAULT '普通会员',
        is_promoter INTEGER NOT NULL DEFAULT 0,
        user_key TEXT NOT NULL UNIQUE,
        cell_phone TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      );`,
      postgres: `CREATE TABLE members (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        account TEXT NOT NULL,
        pass_hash TEXT NOT NULL,
        nick TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '',
        grade_name TEXT NOT NULL DEFAULT '普通会员',
        is_promoter INTEGER NOT NULL DEFAULT 0,
        user_key TEXT NOT NULL UNIQUE,
        cell_phone TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${PG_NOW}
      );`,
    },
    {
      // one key per signed-in device; keys handed out before stay valid until that device signs out
      id: 'members-002',
      sqlite: `CREATE TABLE member_keys (
        key TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX member_keys_member ON member_keys (member_id);
      INSERT INTO member_keys (key, member_id, created_at) SELECT user_key, id, datetime('now','localtime') FROM members;`,
      postgres: `CREATE TABLE member_keys (
        key TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX member_keys_member ON member_keys (member_id);`,
    },
    {
      // accounts are one in any letter case, on both engines; lookups go through lower(account)
      id: 'members-003',
      sql: 'CREATE UNIQUE INDEX members_account_lower ON members (lower(account));',
    },
    {
      // a phone number signs in one member only
      id: 'members-004',
      sql: "CREATE UNIQUE INDEX members_phone ON members (cell_phone) WHERE cell_phone <> '';",
    },
    {
      // bumped whenever a member's name or picture changes, so answers kept elsewhere (the feed's pages) can tell
      id: 'members-005',
      sqlite: `CREATE TABLE members_version (n INTEGER NOT NULL);
      INSERT INTO members_version VALUES (0);
      CREATE TRIGGER members_shown_bump AFTER UPDATE OF nick, photo ON members BEGIN UPDATE members_version SET n = n + 1; END;`,
      postgres: `CREATE TABLE members_version (n INTEGER NOT NULL);
      INSERT INTO members_version VALUES (0);
      CREATE FUNCTION members_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE members_version SET n = n + 1; RETURN NULL; END $$;
      CREATE TRIGGER members_shown_bump AFTER UPDATE OF nick, photo ON members FOR EACH STATEMENT EXECUTE FUNCTION members_version_bump();`,
    },
  ],
  async seed({ db, config }: SeedCtx) {
    const passHash = hashPassword(config.demoPassword);
    await seedMembers(db, demoMembers.map((m) => ({ ...m, passHash })));
  },
};
