import { MallLogin } from '../../src/contract/mall-login';
import type { LoginAnswer, RegisterAnswer } from '../../src/contract/mall-login';
import type { Ctx, ServerModule } from '../module';
import type { FieldsFor } from '../http';
import { checkPassword, hashPassword, newUserKey, type MemberRow } from './members';
import { handleSigned } from './sign';

export const WRONG_LOGIN = '用户名或密码错误';
export const NO_EXTERNAL = '第三方账号登录暂未开放，请使用账号密码登录';

// a hash to check against when the account does not exist, so both refusals take as long
const NOBODY = hashPassword('no such member');

function signIn({ db }: Ctx, f: FieldsFor<typeof MallLogin.GetUser>): LoginAnswer {
  const account = (f.userName ?? '').trim();
  const password = f.password ?? '';
  // an external account's record alone cannot be trusted here: no provider can vouch for it
  if (!password) return { Success: 'false', ErrorMsg: account ? WRONG_LOGIN : NO_EXTERNAL };
  if (account.length > 64 || password.length > 128) return { Success: 'false', ErrorMsg: WRONG_LOGIN };
  const m = db
    .prepare("SELECT * FROM members WHERE account = ? OR (cell_phone <> '' AND cell_phone = ?) ORDER BY account = ? DESC LIMIT 1")
    .get(account, account, account) as MemberRow | undefined;
  const ok = checkPassword(password, m?.pass_hash ?? NOBODY) && m !== undefined;
  if (!ok || !m) return { Success: 'false', ErrorMsg: WRONG_LOGIN };
  return {
    Success: 'true',
    UserId: m.id,
    UserKey: m.user_key,
    IsPromoter: m.is_promoter,
    GradeName: m.grade_name,
    Nick: m.nick,
    Photo: m.photo,
    ErrorMsg: '',
  };
}

/** The checks a new account must pass; answered as the refusal text, or undefined. */
export function regProblem(account: string, password: string, nick: string): string | undefined {
  if (account.length < 4) return '账号最短为 4 个字符';
  if (account.length > 20) return '账号最长为 20 个字符';
  if (!/^[A-Za-z0-9_]+$/.test(account)) return '账号只能包含字母、数字和下划线';
  if (password.length < 6) return '密码最短为 6 个字符';
  if (password.length > 32) return '密码最长为 32 个字符';
  if (!nick) return '请输入昵称';
  if (nick.length > 20) return '昵称最长为 20 个字符';
  return undefined;
}

function register({ db }: Ctx, f: FieldsFor<typeof MallLogin.PostRegister>): RegisterAnswer {
  const account = (f.userName ?? '').trim();
  const password = f.password ?? '';
  const nick = (f.nick ?? '').trim();
  const problem = regProblem(account, password, nick);
  if (problem) return { Success: 'false', ErrorMsg: problem };
  const taken = db.prepare("SELECT 1 FROM members WHERE account = ? OR (cell_phone <> '' AND cell_phone = ?)").get(account, account);
  if (taken) return { Success: 'false', ErrorMsg: '该账号已被注册' };
  try {
    const r = db
      .prepare('INSERT INTO members (account, pass_hash, nick, user_key) VALUES (?,?,?,?)')
      .run(account, hashPassword(password), nick, newUserKey());
    return { Success: 'true', UserId: Number(r.lastInsertRowid), ErrorMsg: '' };
  } catch (e) {
    // two registrations racing for one account: the unique index refuses the second
    if (e instanceof Error && /UNIQUE/.test(e.message)) return { Success: 'false', ErrorMsg: '该账号已被注册' };
    throw e;
  }
}

/** Sign-in and registration on the mall server: api/Login/. */
export const login: ServerModule = {
  name: 'login',
  routes(app, ctx) {
    handleSigned(app, ctx.config, MallLogin.GetUser, (f) => signIn(ctx, f));
    handleSigned(app, ctx.config, MallLogin.PostRegister, (f) => register(ctx, f));
  },
};
