/*
 * Runs the project portal's routes over seeded modules: browsing, following, commenting,
 * supporting and paying through the sandbox, and last the migration of amounts to fen. `support`
 * makes and fills in an order, `payThroughSandbox` opens a payment for it and returns a `confirm`
 * to call when wanted, and `record` reads the support's state back. Requests go through the server
 * while `projectRow` looks straight into the table, so answers and stored counts are checked
 * separately. Support and follow counts are compared with a value read earlier in the same test,
 * not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { AllPay } from '../../src/contract/allpay';
import { FinancHome, supportOrderId } from '../../src/contract/financhome';
import { serveModules } from '../../test/server';
import { testConfig } from '../config';
import { sql } from '../db';
import { openSqlite } from '../db/sqlite';
import { migrate } from '../db/migrate';
import { members } from '../mall/members';
import { articles } from './articles';
import { farmhome } from './farmhome';
import { financhome } from './financhome';
import { seededKey } from './financhome-seed';
import { shownPhone } from './financhome-rows';

/**
 * The write limits are set far above what the tests send, so the bursts of parallel requests are
 * not turned away.
 */
const server = serveModules([members, articles, farmhome, financhome], { writesPerMember: 10000, writesPerAddress: 10000 });
/**
 * The text goes in as it stands, without bound parameters, so it suits only SQL written out in the
 * tests.
 */
const sqlOf = <T = unknown>(text: string) => sql.raw<T>(text);
/**
 * Calls `f` for every index before awaiting any result, so the requests overlap.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

// the seeded projects by their place: a running pig project, the fixed-amount tea garden, an ended one, a talent one
const PIG = seededKey(2);
/**
 * The 198 yuan check relies on the test config naming this key as `fixedSupportProject`.
 */
const TEA = seededKey(4);
const BEES = seededKey(3);
const TALENT = seededKey(5);

const me = (account = 'demo01') => server().member(account);
/**
 * Carries only the session key. `UId` is sent apart from it, which lets a test sign in as one
 * member and name another.
 */
const asMember = (account = 'demo01') => ({ key: me(account).key });
/**
 * Without an account the request is a visitor's: `UId` 0 and no key.
 */
const detail = async (only: string, account?: string) => (await server().call(FinancHome.GetFinancDetail, { OnlyNumber: only, UId: account ? me(account).id : 0 }, account ? asMember(account) : {})).json();
const projectRow = (only: string) => server().get<{ id: number; support_count: number; support_fen: number; follow_count: number }>('SELECT id, support_count, support_fen, follow_count FROM financ_projects WHERE only_number = ?', only);

/** A support of a project made and filled in by a member, ready to pay. */
async function support(only: string, money = '300', account = 'demo01', phone = '13912345678'): Promise<{ id: string; projectId: number }> {
  const projectId = (await projectRow(only)).id;
  // If the member already has an unfinished support of this project, CreatOrder answers with that
  // one's id, so two calls of this helper need not make two supports.
  const made = await server().call(FinancHome.CreatOrder, { ProjectId: projectId, UId: me(account).id }, asMember(account));
  const saved = await server().call(
    FinancHome.saveSupport,
    { ProjectId: projectId, SupporPhone: phone, SupporName: '张三', TopRegionId: 330106, RegionId: 330106, FullAddress: '文三路 1 号', SupporMoney: money, SupportId: made.body, UId: me(account).id },
    asMember(account),
  );
  // A refused save answers 系统繁忙 in place of the id, so a bad setup fails here and not in some
  // later step.
  expect(saved.body).toBe(made.body);
  return { id: made.body, projectId };
}

const record = async (id: string, account = 'demo01') => server().call(FinancHome.GetModelBySuppId, { SupportId: id }, asMember(account));

/**
 * `amount` is only the client's claim; the sum to pay is the one saveSupport stored.
 */
async function payThroughSandbox(id: string, amount = '0.01', account = 'demo01') {
  const res = await server().call(AllPay.getAliPay, { _amount: amount, _orderid: supportOrderId(id), _detail: '' }, asMember(account));
  // JSON lies inside JSON: the body holds `result` as a string, and the order in it holds
  // `biz_content` as another, so each layer is parsed in turn.
  const order = JSON.parse((JSON.parse(res.body) as { result: string }).result) as Record<string, string>;
  const trade = (JSON.parse(order.biz_content) as { out_trade_no: string }).out_trade_no;
  // Handed back as a function so that a test can change the project first, or confirm the same
  // trade several times.
  return { order, trade, confirm: () => server().call('/AllPay/sandbox/confirm', { trade_no: trade, channel: 'alipay' }, { method: 'POST' }) };
}

describe('browsing projects', () => {
  it('lists by class and keyword, ten to a page, money in yuan and covers as addresses', async () => {
    const page = async (q: Record<string, string | number>) => (await server().call(FinancHome.GetALLFinanc, { pageNo: 1, pageSize: 10, keywords: '', ClassId: '', ...q }, { method: 'GET' })).json();
    const all = await page({});
    expect(all.AllProList).toHaveLength(8);
    expect(all.AllProList[0]).toMatchObject({ SupportMoney: '53600', TypeName: '土地认养', IsEnd: 1, Address: '黑龙江省五常市', vek_FinancInfo: { RealTotalPrice: '50000', ProCovers: '1.jpg' } });
    expect(all.AllProList[0].ProCovers).toMatch(/\/FileUpload\/Financ\/1\.jpg$/);
    const { ClassiList } = (await server().call(FinancHome.GetALLclass)).json();
    expect(ClassiList.map((c: { Name: string }) => c.Name)).toEqual(['土地认养', '果树认养', '畜禽认养', '人才众筹']);
    expect((await page({ ClassId: ClassiList[3].Id })).AllProList.every((p: { TypeName: string }) => p.TypeName === '人才众筹')).toBe(true);
    expect((await page({ keywords: '茶园' })).AllProList.map((p: { OnlyNumber: string }) => p.OnlyNumber)).toEqual([TEA]);
    // Eight seeded projects at five to a page leave three for the second page.
    expect((await page({ pageNo: 2, pageSize: 5 })).AllProList).toHaveLength(3);
    expect((await server().call(FinancHome.GetALLBanner)).json().BannerList[0].Cover1).toMatch(/\/FileUpload\/BannerImage\/\d\.jpg$/);
  });

  it('tells the follow mark only to its own member, and follows toggle their count', async () => {
    const before = (await projectRow(PIG)).follow_count;
    const follow = (account = 'demo01') => server().call(FinancHome.WAPFollowPro, { OnlyNumber: PIG, UId: me(account).id }, asMember(account));
    expect((await follow()).body).toBe('true');
    expect((await detail(PIG, 'demo01')).isCollect).toBe(true);
    // another member naming demo01 learns nothing
    expect((await server().call(FinancHome.GetFinancDetail, { OnlyNumber: PIG, UId: me().id }, asMember('demo02'))).json().isCollect).toBe(false);
    expect((await projectRow(PIG)).follow_count).toBe(before + 1);
    await follow();
    expect((await detail(PIG, 'demo01')).isCollect).toBe(false);
    expect((await projectRow(PIG)).follow_count).toBe(before);
    // Naming a member in `UId` without that member's key is refused.
    expect((await server().call(FinancHome.WAPFollowPro, { OnlyNumber: PIG, UId: me().id })).statusCode).toBe(403);

    // Three members toggle three times each, all at once.
    const answers = await many(9, (i) => follow(['demo01', 'demo02', 'demo03'][i % 3]));
    expect(answers.every((r) => r.body === 'true')).toBe(true);
    const rows = await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM financ_follows WHERE project_id = ?', (await projectRow(PIG)).id);
    // seedProjects writes a follow count but no follow rows, so the growth since `before`, not the
    // count itself, has to equal the rows. This holds whichever state each member's toggles end
    // in.
    expect((await projectRow(PIG)).follow_count - before).toBe(rows.n);
  });

  it('answers a detail, its updates, supporters with only the shown part of their phone, and its comments', async () => {
    const d = await detail(PIG);
    expect(d).toMatchObject({ OnlyNumber: PIG, TypeName: '畜禽认养', SupportMoney: '28800', IsEnd: 0, vek_FinancBasics: { Address: '河北省邢台市' }, vek_FinancInfo: { RealTotalPrice: '120000' } });
    expect(d.vek_FinancDescribe.Substance).toContain('<p>');
    const other = (await server().call(FinancHome.getOther, { OnlyNumber: PIG, UId: 0 })).json();
    expect(other.RenewList[0]).toHaveProperty('Title');
    expect(other.SupportList[0]).toMatchObject({ SupporName: expect.any(String), SupporMoney: expect.stringMatching(/^\d+$/) });
    // The seeded numbers have eleven characters; those at index 3 and 10 are starred, which leaves
    // three digits and then six.
    expect(other.SupportList.every((s: { SupporPhone: string }) => /^\d{3}\*\d{6}\*$/.test(s.SupporPhone))).toBe(true);
    expect(shownPhone('13912345678')).toBe('139*234567*');
    // The pig project is at place 2, and 2 % 3 is not 0, so the seed gave it two comments.
    expect(other.CommentCount).toBe(2);
    expect((await server().call(FinancHome.GetFinancDetail, { OnlyNumber: 'f'.repeat(32), UId: 0 })).body).toBe('null');
    // The key above is well formed but unknown, so it answers null; this one fails the 32 hex
    // digit check in `onlyNumber` and is a bad request.
    expect((await server().call(FinancHome.GetFinancDetail, { OnlyNumber: "1' OR '1'='1", UId: 0 })).statusCode).toBe(400);

    const post = (text: string, account?: string) =>
      server().call(FinancHome.SaveSupportComment, { OnlyNumber: PIG, ControllName: 'Financ', Substance: text, TopicId: 0, UId: account ? me(account).id : 0 }, account ? asMember(account) : {});
    expect((await post('小猪长得真快', 'demo02')).body).toBe('True');
    // Blank text gets an empty body and a missing sign-in gets 403. Neither may add a comment, or
    // the count of 3 below would be off.
    expect((await post('   ', 'demo02')).body).toBe('');
    expect((await post('匿名')).statusCode).toBe(403);
    const c = (await server().call(FinancHome.getComment, { page: 1, pagesize: 10, OnlyNumber: PIG })).json();
    expect(c.TOPCommentList[0]).toMatchObject({ Substance: '小猪长得真快', RealName: '果园小李' });
    // The two seeded comments and the one accepted above.
    expect(c.CommentCount).toBe(3);
  });
});

describe('supporting a project', () => {
  it('is paid at the stored amount through a channel, and settled raises the project once', async () => {
    const before = await projectRow(PIG);
    const s = await support(PIG, '300');
    expect(JSON.parse((await record(s.id)).body)).toEqual({ SupporMoney: '300', ProjectTitle: '太行山散养黑猪认养', ProCovers: '3.jpg' });
    expect((await record(s.id, 'demo02')).statusCode).toBe(403);

    // the client names 0.01; the sandbox shows and takes the stored 300
    const p = await payThroughSandbox(s.id, '0.01');
    expect(JSON.parse(p.order.biz_content).total_amount).toBe('300.00');
    expect((await p.confirm()).body).toContain('支付成功');
    expect((await record(s.id)).body).toBe('项目已支付');
    // 300 yuan is 30000 fen, and the count grows by one support whatever its amount.
    expect(await projectRow(PIG)).toMatchObject({ support_count: before.support_count + 1, support_fen: before.support_fen + 30000 });
    expect((await detail(PIG)).SupportMoney).toBe(String((before.support_fen + 30000) / 100));
    const other = (await server().call(FinancHome.getOther, { OnlyNumber: PIG, UId: 0 })).json();
    // The new support comes before the seeded ones, which are dated 2024.
    expect(other.SupportList[0]).toMatchObject({ SupporName: '张三', SupporPhone: '139*234567*', SupporMoney: '300' });

    // Confirming the same trade again gets the already-paid page and must leave the project's
    // count as it was.
    expect((await p.confirm()).body).toContain('该订单已支付');
    expect((await projectRow(PIG)).support_count).toBe(before.support_count + 1);
  });

  it('refuses what the form must not send, takes 198 for the fixed-amount project, and nothing for ended or talent projects', async () => {
    const projectId = (await projectRow(PIG)).id;
    const made = (await server().call(FinancHome.CreatOrder, { ProjectId: projectId, UId: me().id }, asMember())).body;
    const save = (over: Record<string, string | number>, account = 'demo01') =>
      server().call(
        FinancHome.saveSupport,
        { ProjectId: projectId, SupporPhone: '13912345678', SupporName: '张三', TopRegionId: 1, RegionId: 1, FullAddress: '', SupporMoney: '100', SupportId: made, UId: me(account).id, ...over },
        asMember(account),
      );
    // Nine and thirteen characters fall outside the 10 to 12 allowed for a phone, and 11.99 yuan
    // is 1199 fen, one under the minimum of 1200.
    const refused: Array<Record<string, string>> = [{ SupporPhone: '139123456' }, { SupporPhone: '1391234567890' }, { SupporMoney: '11.99' }, { SupporMoney: '-100' }, { SupporMoney: '1e5' }];
    // Each case changes one field of a form that is otherwise accepted, so that field is what gets
    // refused; the case is passed as the message to tell which one failed.
    for (const over of refused) {
      expect((await save(over)).body, JSON.stringify(over)).toBe('系统繁忙');
    }
    // Ten characters is the shortest phone accepted.
    expect((await save({ SupporPhone: '0571888888' })).body).toBe(made);
    // demo02 is signed in properly here, but the support belongs to demo01.
    expect((await save({ UId: me('demo02').id }, 'demo02')).body).toBe('系统繁忙');
    // The support is already waiting for payment at this point; it can still be saved again until
    // it is paid or cancelled.
    expect((await save({}, 'demo01')).body).toBe(made);

    // One yuan is under the minimum, but the fixed amount replaces it before the range check, so
    // 19800 fen is stored.
    const tea = await support(TEA, '1');
    expect(JSON.parse((await record(tea.id)).body).SupporMoney).toBe('198');

    // The two are turned down for different reasons: BEES has `is_end` 2, while TALENT is still
    // running but belongs to the class that takes no money.
    for (const only of [BEES, TALENT]) {
      expect((await server().call(FinancHome.CreatOrder, { ProjectId: (await projectRow(only)).id, UId: me().id }, asMember())).body).toBe('-1');
    }
    expect((await server().call(FinancHome.CreatOrder, { ProjectId: projectId, UId: me().id })).statusCode).toBe(403);
  });

  it('a project that ends before payment cancels its support and takes no money', async () => {
    const s = await support(TEA);
    // The payment is opened while the project still runs, so that its end falls between opening
    // and confirming.
    const p = await payThroughSandbox(s.id);
    const before = await projectRow(TEA);
    await server().run('UPDATE financ_projects SET is_end = 2 WHERE id = ?', before.id);
    expect((await p.confirm()).body).toContain('本次未扣款');
    // GetModelBySuppId tests for paid before cancelled, so this answer also shows that the paid
    // mark did not stay: the settling's support update has to be undone when its project update
    // matches no row.
    expect((await record(s.id)).body).toBe('项目已取消');
    expect((await projectRow(TEA)).support_count).toBe(before.support_count);
    // Sets the project running again for later use of the same server.
    await server().run('UPDATE financ_projects SET is_end = 0 WHERE id = ?', before.id);
  });

  it('confirmed many times at once counts once', async () => {
    const before = await projectRow(PIG);
    const s = await support(PIG, '50', 'demo02', '13600001111');
    const p = await payThroughSandbox(s.id, '50', 'demo02');
    // Ten confirms race for one support. The settling UPDATE matches only while the status is
    // waiting, so a second settlement would find no row and add nothing to the project.
    const answers = await many(10, () => p.confirm());
    expect(answers.filter((r) => r.body.includes('支付成功'))).toHaveLength(1);
    expect(await projectRow(PIG)).toMatchObject({ support_count: before.support_count + 1, support_fen: before.support_fen + 5000 });
  });
});

describe('a data folder from before money moved to fen', () => {
  // The test opens its own in-memory SQLite database, so it has nothing to tell about a run
  // against Postgres.
  it.skipIf(process.env.TEST_ENGINE === 'postgres')('keeps what was raised and the targets, in fen', async () => {
    const db = openSqlite(':memory:');
    const config = testConfig();
    // Only the first migration is kept, which has the amounts in yuan columns. The seed is dropped
    // with the rest, since seedProjects writes the fen columns.
    const first = { ...financhome, migrations: financhome.migrations!.slice(0, 1), seed: undefined, needs: [] };
    await migrate(db, [members, first], config);
    const cls = await db.get<{ id: number }>(sqlOf("INSERT INTO financ_classes (name) VALUES ('果树认养') RETURNING id"));
    const p = await db.get<{ id: number }>(sqlOf(`INSERT INTO financ_projects (only_number, class_id, support_money, add_time) VALUES ('${'a'.repeat(32)}', ${cls!.id}, 123.45, '2024-01-01 00:00:00') RETURNING id`));
    await db.run(sqlOf(`INSERT INTO financ_info (project_id, info_title, real_total_price) VALUES (${p!.id}, '旧项目', 0.1)`));
    // The full module now runs over the rows inserted above, so its later migrations have old
    // amounts to convert.
    await migrate(db, [members, financhome], config);
    // 123.45 yuan becomes 12345 fen, and 0.1 yuan becomes 10.
    expect(await db.get(sqlOf('SELECT p.support_fen, i.target_fen FROM financ_projects p JOIN financ_info i ON i.project_id = p.id'))).toEqual({ support_fen: 12345, target_fen: 10 });
    await db.close();
  });
});
