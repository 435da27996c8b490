import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Ctx, ServerModule } from '../module';
import type { DB } from '../db';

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
export function issueKey(db: DB, memberId: number, key = newUserKey()): string {
  db.prepare("INSERT INTO member_keys (key, member_id, created_at) VALUES (?, ?, datetime('now','localtime'))").run(key, memberId);
  return key;
}

/** Ends one device's session: its key stops working. Returns whether the key was valid. */
export function revokeKey(db: DB, key: string): boolean {
  return db.prepare('DELETE FROM member_keys WHERE key = ?').run(key).changes > 0;
}

/** A new password ends every session of the member. */
export async function changePassword(db: DB, memberId: number, password: string): Promise<void> {
  const hash = await hashPasswordAsync(password);
  db.transaction(() => {
    db.prepare('UPDATE members SET pass_hash = ? WHERE id = ?').run(hash, memberId);
    db.prepare('DELETE FROM member_keys WHERE member_id = ?').run(memberId);
  })();
}

/** The member a key belongs to while it is valid. */
export function memberIdOfKey(db: DB, key: string): number | undefined {
  return (db.prepare('SELECT member_id FROM member_keys WHERE key = ?').get(key) as { member_id: number } | undefined)?.member_id;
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

export const demoMembers = [
  { account: 'demo01', nick: '稻香农人', photo: 'FileUpload/Media/head/1.png', grade: '金牌会员', promoter: 1, phone: '13800000001' },
  { account: 'demo02', nick: '果园小李', photo: 'FileUpload/Media/head/2.png', grade: '银牌会员', promoter: 0, phone: '13800000002' },
  { account: 'demo03', nick: '山野茶客', photo: 'FileUpload/Media/head/3.png', grade: '普通会员', promoter: 0, phone: '' },
];

export const members: ServerModule = {
  name: 'members',
  migrations: [
    {
      id: 'members-001',
      sql: `CREATE TABLE members (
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
    },
    {
      // one key per signed-in device; keys handed out before stay valid until that device signs out
      id: 'members-002',
      sql: `CREATE TABLE member_keys (
        key TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX member_keys_member ON member_keys (member_id);
      INSERT INTO member_keys (key, member_id, created_at) SELECT user_key, id, datetime('now','localtime') FROM members;`,
    },
  ],
  seed({ db, config }: Ctx) {
    const ins = db.prepare('INSERT INTO members (account, pass_hash, nick, photo, grade_name, is_promoter, user_key, cell_phone) VALUES (?,?,?,?,?,?,?,?)');
    for (const m of demoMembers) {
      const key = newUserKey();
      issueKey(db, Number(ins.run(m.account, hashPassword(config.demoPassword), m.nick, m.photo, m.grade, m.promoter, key, m.phone).lastInsertRowid), key);
    }
  },
};
