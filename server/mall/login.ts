import type { FastifyRequest } from 'fastify';
import { MallLogin } from '../../src/contract/mall-login';
import type { LoginAnswer, RegisterAnswer, SignOutAnswer } from '../../src/contract/mall-login';
import type { Db } from '../db';
import type { Ctx, ServerModule } from '../module';
import type { FieldsFor } from '../http';
import { attempts, waitText } from '../limits';
import { addMember, checkPassword, hashPassword, hashPasswordAsync, issueKey, memberIdOfKey, members, memberToSignIn, revokeKey } from './members';
import { handleSigned, REFUSED } from './sign';

export const WRONG_LOGIN = '用户名或密码错误';
export const NO_EXTERNAL = '第三方账号登录暂未开放，请使用账号密码登录';
export const tooMany = (ms: number) => `尝试次数过多，请 ${waitText(ms)}后再试`;

// a hash to check against when the account does not exist, so both refusals take as long
const NOBODY = hashPassword('no such member');

const refusal = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg });

type Limits = ReturnType<typeof limits>;
function limits({ db, config, now }: Ctx) {
  return {
    account: attempts(db, 'sign-in-account', config.loginAttempts, now),
    address: attempts(db, 'sign-in-address', config.loginAddressAttempts, now),
    registration: attempts(db, 'registration', config.registrationsPerHour, now),
  };
}

async function signIn({ db }: Ctx, lim: Limits, f: FieldsFor<typeof MallLogin.GetUser>, req: FastifyRequest): Promise<LoginAnswer> {
  const account = (f.userName ?? '').trim();
  const password = f.password ?? '';
  // an external account's record alone cannot be trusted here: no provider can vouch for it
  if (!password) return refusal(account ? WRONG_LOGIN : NO_EXTERNAL);
  if (account.length > 64 || password.length > 128) return refusal(WRONG_LOGIN);
  const byAccount = 'account:' + account.toLowerCase();
  const byAddress = 'address:' + req.ip;
  // each attempt is counted as it arrives, before the hash is awaited, and taken back when it succeeds
  const wait = Math.max(await lim.account.waitMs(byAccount), await lim.address.waitMs(byAddress)) || (await lim.account.take(byAccount));
  if (wait > 0) return refusal(tooMany(wait));
  await lim.address.count(byAddress);
  const m = await memberToSignIn(db, account);
  const ok = (await checkPassword(password, m?.pass_hash ?? NOBODY)) && m !== undefined;
  if (!ok || !m) return refusal(WRONG_LOGIN);
  await lim.account.clear(byAccount);
  await lim.address.undo(byAddress);
  return {
    Success: 'true',
    UserId: m.id,
    UserKey: await issueKey(db, m.id),
    IsPromoter: m.is_promoter,
    GradeName: m.grade_name,
    Nick: m.nick,
    Photo: m.photo,
    ErrorMsg: '',
  };
}

/** The rule a password must meet, for a new account or a new password. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 6) return '密码最短为 6 个字符';
  if (password.length > 32) return '密码最长为 32 个字符';
  return undefined;
}

/** The checks a new account must pass; answered as the refusal text, or undefined. */
export function regProblem(account: string, password: string, nick: string): string | undefined {
  if (account.length < 4) return '账号最短为 4 个字符';
  if (account.length > 20) return '账号最长为 20 个字符';
  if (!/^[A-Za-z0-9_]+$/.test(account)) return '账号只能包含字母、数字和下划线';
  const bad = passwordProblem(password);
  if (bad) return bad;
  if (!nick) return '请输入昵称';
  if (nick.length > 20) return '昵称最长为 20 个字符';
  return undefined;
}

async function register({ db }: Ctx, lim: Limits, f: FieldsFor<typeof MallLogin.PostRegister>, req: FastifyRequest): Promise<RegisterAnswer> {
  const account = (f.userName ?? '').trim();
  const password = f.password ?? '';
  const nick = (f.nick ?? '').trim();
  const problem = regProblem(account, password, nick);
  if (problem) return refusal(problem);
  const byAddress = 'address:' + req.ip;
  // counted as it arrives, before anything is awaited; an account already taken does not count
  const wait = await lim.registration.take(byAddress);
  if (wait > 0) return refusal(tooMany(wait));
  const made = await createAccount(db, account, password, nick);
  if ('refused' in made) await lim.registration.undo(byAddress);
  return 'id' in made ? { Success: 'true', UserId: made.id, ErrorMsg: '' } : refusal(made.refused);
}

/** A new account, its fields checked already; refused when the account (or a phone of that number) is taken. */
export async function createAccount(db: Db, account: string, password: string, nick: string): Promise<{ id: number } | { refused: string }> {
  if (await memberToSignIn(db, account)) return { refused: TAKEN };
  const hash = await hashPasswordAsync(password);
  // two registrations racing for one account: the second adds nothing
  const id = await addMember(db, { account, passHash: hash, nick });
  return id ? { id } : { refused: TAKEN };
}

export const TAKEN = '该账号已被注册';

/** Sign-out of one device: its key stops working; the member's other devices stay signed in. */
async function signOut({ db }: Ctx, f: FieldsFor<typeof MallLogin.PostSignOut>): Promise<SignOutAnswer> {
  const key = f.userkey ?? '';
  if (!key || (await memberIdOfKey(db, key)) === undefined) return REFUSED;
  await revokeKey(db, key);
  return { Success: 'true', ErrorMsg: '' };
}

/** Sign-in, registration and sign-out on the mall server: api/Login/. */
export const login: ServerModule = {
  name: 'login',
  needs: [members],
  routes(app, ctx) {
    const lim = limits(ctx);
    const { config } = ctx;
    handleSigned(app, config, MallLogin.GetUser, { own: ['userName', 'password'], other: () => refusal(NO_EXTERNAL) }, (f, req) => signIn(ctx, lim, f, req));
    handleSigned(app, config, MallLogin.PostRegister, { own: ['userName', 'password', 'nick'] }, (f, req) => register(ctx, lim, f, req));
    handleSigned(app, config, MallLogin.PostSignOut, { own: ['userkey'] }, (f) => signOut(ctx, f));
  },
};
