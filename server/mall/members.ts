import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Ctx, ServerModule } from '../module';

/** Password hashes: scrypt with a random salt, stored as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return salt.toString('hex') + ':' + scryptSync(password, salt, 32).toString('hex');
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  const got = scryptSync(password, Buffer.from(salt, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export function newUserKey(): string {
  return randomBytes(24).toString('hex');
}

export interface MemberRow {
  id: number;
  account: string;
  pass_hash: string;
  nick: string;
  photo: string;
  grade_name: string;
  is_promoter: number;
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
  ],
  seed({ db, config }: Ctx) {
    const ins = db.prepare('INSERT INTO members (account, pass_hash, nick, photo, grade_name, is_promoter, user_key, cell_phone) VALUES (?,?,?,?,?,?,?,?)');
    for (const m of demoMembers) ins.run(m.account, hashPassword(config.demoPassword), m.nick, m.photo, m.grade, m.promoter, newUserKey(), m.phone);
  },
};
