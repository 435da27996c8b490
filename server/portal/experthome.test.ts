/*
 * Runs the expert portal through its HTTP calls against a test server with seeded data, looking
 * into the database where an answer alone would not show the effect. The first group reads public
 * pages; the second acts as signed-in members and tries each kind of action with the right key and
 * with a wrong or missing one. The expected counts and names come from the demo data, so changing
 * the seed changes what is right here. The server takes its time from a variable in this module,
 * which lets a test make an address expire without waiting.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExpertHome } from '../../src/contract/experthome';
import { FarmHome } from '../../src/contract/farmhome';
import { IFinds } from '../../src/contract/ifinds';
import { MallRegion } from '../../src/contract/mall-region';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { region } from '../mall/region';
import { articles } from './articles';
import { cardFiles, decide, waitingApplications } from './expert-review';
import { MAX_PICTURE, NOT_PICTURE, TOO_LARGE } from '../media-types';
import { experthome } from './experthome';
import { farmhome } from './farmhome';
import { ifinds } from './ifinds';

/**
 * The server's time. The function passed below reads it on each call, so adding to it moves the
 * server forward at once.
 */
let clock = Date.now();
const server = serveModules([members, articles, experthome, farmhome, ifinds, region], {}, { now: () => clock });
/**
 * A function, so the server is asked for only when a test uses it and not while the module loads.
 */
const db = () => server().app.ctx.db;
/**
 * Takes the same arguments as the server's call. Only for answers that are JSON; plain texts such
 * as 'True' are compared through body.
 */
const json = async (...a: Parameters<ReturnType<typeof server>['call']>) => (await server().call(...a)).json();

// the smallest PNG: signature, header, one pixel, end
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('browsing experts, services and demands', () => {
  it('the home fills its four sections; the list filters by speciality and pages', async () => {
    const home = await json(ExpertHome.GetHome);
    // All six seeded experts have status 1.
    expect(home.AllExpertUserList).toHaveLength(6);
    expect(home.HotServiceList.length).toBeGreaterThan(0);
    expect(home.WorryDemandList.length).toBeGreaterThan(0);
    expect(home.BannerList.length).toBeGreaterThan(0);
    const all = await json(ExpertHome.GetALLExpert, { pageNo: 1, pageSize: 10, keywords: '', ClassId: '' });
    expect(all.result).toHaveLength(6);
    // Looked up by name, so the test does not depend on the id the database gave this speciality.
    const fruit = all.ServiceClassList.find((c: { Name: string }) => c.Name === '果树栽培');
    const some = await json(ExpertHome.GetALLExpert, { pageNo: 1, pageSize: 10, keywords: '', ClassId: fruit.Id });
    // Only the second seeded expert has this speciality.
    expect(some.result.map((e: { UserName: string }) => e.UserName)).toEqual(['李秀芳']);
    // Six experts in pages of four leave two for the second page.
    const page2 = await json(ExpertHome.GetALLExpert, { pageNo: 2, pageSize: 4, keywords: '', ClassId: '' });
    expect(page2.result).toHaveLength(2);
    // a keyword is literal: "%" matches nobody rather than everybody
    expect((await json(ExpertHome.GetALLExpert, { pageNo: 1, pageSize: 10, keywords: '%', ClassId: '' })).result).toEqual([]);
  });

  it('a profile and its services by member id, with views and comment counts', async () => {
    const { id } = server().member('expert01');
    const p = await json(ExpertHome.GetExpertDetail, { ExperUId: id });
    expect(p).toMatchObject({ UserName: '王立农', HeadCover: '1.jpg' });
    const s = await json(ExpertHome.GetExperService, { PageNumber: 1, PageSize: 10, ExperUId: id });
    // Three of the seeded services belong to the first expert.
    expect(s.ServiceList.length).toBe(3);
    const first = s.ServiceList[0];
    // The date is sent in parts: a service of 2024-05-28 has the month "05月" and the year "2024".
    expect(first).toMatchObject({ Month: expect.stringMatching(/^\d\d月$/), Year: '2024' });
    const demo = server().member('demo01');
    // The comment is tied to its kind as well as its id. Reading the same page again shows that
    // the count is taken from the stored comments.
    await server().call(FarmHome.SaveComment, { NewId: first.Id, Substance: '请问还能预约吗', UId: demo.id, ControName: 'SingleService' }, { key: demo.key });
    const again = await json(ExpertHome.GetExperService, { PageNumber: 1, PageSize: 10, ExperUId: id });
    expect(again.ServiceList[0].CommentCount).toBe(1);
    // An unknown member is answered with the text 'null', not with an error status.
    expect((await server().call(ExpertHome.GetExpertDetail, { ExperUId: 99999 })).body).toBe('null');
  });

  it('the grade filter takes a grade integral; a demand view counts the demand, not the service of the same id', async () => {
    const a = await json(ExpertHome.Getservicelist, { PageNumber: 1, PageSize: 10, keywords: '', ClassId: '', UserGrad: '' });
    // Twelve services are seeded, so the first page is full.
    expect(a.result).toHaveLength(10);
    const chief = a.UserGradList.find((g: { GradeName: string }) => g.GradeName === '首席专家');
    // The filter takes the grade's Integral; its Id would be a different number with another
    // meaning.
    const b = await json(ExpertHome.Getservicelist, { PageNumber: 1, PageSize: 10, keywords: '', ClassId: '', UserGrad: chief.Integral });
    expect(b.result.every((r: { AddUserModel: { UserName: string } }) => r.AddUserModel.UserName === '王立农')).toBe(true);
    // Both tables have a row with id 1, which is what makes a mix-up visible. Reading the two
    // counters together shows that one moved and the other did not.
    const looks = async () => (await server().get('SELECT (SELECT look FROM expert_services WHERE id = 1) AS s, (SELECT look FROM expert_demands WHERE id = 1) AS d')) as { s: number; d: number };
    const before = await looks();
    await server().call(ExpertHome.UPServiceLook, { Id: 1, Type: 'SingleDemand' });
    expect(await looks()).toEqual({ s: before.s, d: before.d + 1 });
    // Without a Type the view counts for the service, and the demand stays at its earlier value
    // plus one.
    await server().call(ExpertHome.UPServiceLook, { Id: 1 });
    expect(await looks()).toEqual({ s: before.s + 1, d: before.d + 1 });
    const d = await json(ExpertHome.GetDemandDetail, { Id: 1, USERID: 0 });
    expect(d.vek_ExpertDemand.DemandPhone).toBe('13700000000');
    // The first demand is urgent itself, so it would be in this list if the page did not leave out
    // the item being shown.
    expect(d.WorryDemandList.some((x: { Id: number }) => x.Id === 1)).toBe(false);
    const k = await json(ExpertHome.Getkjywlist);
    expect(k.TZGGList.length).toBeGreaterThan(0);
    expect(k.KJYWList.length).toBeGreaterThan(0);
  });
});

describe('what a member does', () => {
  it('writing to an expert needs the sender\'s own key', async () => {
    const demo = server().member('demo01');
    const expert = server().member('expert02');
    // The message names its sender in SenderId, so the calls below change only the key: none,
    // another member's, then the sender's own.
    const fields = { Substance: '苹果树叶片发黄', ControllName: 'Expert', NewsId: expert.id, ReplyUId: expert.id, SenderId: demo.id, Phone: '13800000001' };
    expect((await server().call(ExpertHome.SaveServiceComment, fields)).statusCode).toBe(403);
    expect((await server().call(ExpertHome.SaveServiceComment, fields, { key: server().member('demo02').key })).statusCode).toBe(403);
    const ok = await server().call(ExpertHome.SaveServiceComment, fields, { key: demo.key });
    // An action that went well answers with the plain text 'True'; the row is then read from the
    // table to show that it was stored.
    expect(ok.body).toBe('True');
    expect((await server().get('SELECT substance FROM expert_requests WHERE sender_id = ?', demo.id))).toEqual({ substance: '苹果树叶片发黄' });
  });

  it('a card upload takes pictures only, up to the size limit, for the member\'s own key', async () => {
    const demo = server().member('demo03');
    // The key can be replaced while the member id stays the same, which gives the wrong-key case
    // further down.
    const up = (Image: string, key = demo.key) => server().call(ExpertHome.UploadCard, { UserId: demo.id, Image }, { key });
    // Each case is a picture field with the status and text it must get. The first admits to being
    // text, the second is an SVG labelled as PNG, so the label alone must not decide, and the
    // third is 10 bytes over the limit.
    const cases: [string, number, string][] = [
      ['data:text/plain;base64,aGVsbG8=', 400, NOT_PICTURE],
      // says PNG, is not one
      ['data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64'), 400, NOT_PICTURE],
      ['data:image/png;base64,' + Buffer.alloc(MAX_PICTURE + 10, 0x89).toString('base64'), 400, TOO_LARGE],
    ];
    for (const [image, status, body] of cases) {
      const r = await up(image);
      // Status and text are compared as a pair, so a failure shows both.
      expect([r.statusCode, r.body]).toEqual([status, body]);
    }
    expect((await up(PNG, server().member('demo02').key)).statusCode).toBe(403);
    const ok = await up(PNG);
    // The answer is an address with a token in the middle, not the stored path. The name is made
    // by the server: 32 hex digits and the extension.
    expect(ok.body).toMatch(/^card\/[^/.]+\/[0-9a-f]{32}\.png$/);
    const pic = await server().app.inject({ method: 'GET', url: '/FileUpload/Expert/' + ok.body });
    // The policy header stops the browser from running anything if the file is opened as a page of
    // its own.
    expect([pic.statusCode, pic.headers['content-type'], pic.headers['content-security-policy']]).toEqual([200, 'image/png', "default-src 'none'; sandbox"]);
  });

  it('shows a card picture only at the address handed to its member, and only for a while', async () => {
    const demo = server().member('demo02');
    const link = (await server().call(ExpertHome.UploadCard, { UserId: demo.id, Image: PNG }, { key: demo.key })).body;
    // The last part of the address is the stored name, and split always gives at least one part.
    const name = link.split('/').pop()!;
    const get = (url: string) => server().app.inject({ method: 'GET', url }).then((r) => r.statusCode);
    expect(await get('/FileUpload/Expert/' + link)).toBe(200);
    // the stored path, the uploads folder, another name under the same address
    for (const url of [`/FileUpload/Expert/card/${name}`, `/FileUpload/Uploads/expert-cards/${name}`, '/FileUpload/Expert/' + link.replace(/[0-9a-f]{32}/, 'a'.repeat(32))]) {
      // The last address keeps a good token but asks for another name, which fails because the
      // token is made for one name. The second argument puts the address into the failure message.
      expect(await get(url), url).toBe(404);
    }
    // Sixteen minutes are enough for the address to expire. The picture is still stored, so the
    // 404 below comes from its age alone.
    clock += 16 * 60 * 1000;
    try {
      expect(await get('/FileUpload/Expert/' + link)).toBe(404);
    } finally {
      // Other tests share the clock, so it is set back even when the expectation fails.
      clock -= 16 * 60 * 1000;
    }
  });

  it('an application is stored, waits, can be rejected and sent again, and once approved the member is an expert', async () => {
    const demo = server().member('demo01');
    // Gives a fresh address each time, which the form sends back unchanged, token included.
    const upload = async () => (await server().call(ExpertHome.UploadCard, { UserId: demo.id, Image: PNG }, { key: demo.key })).body;
    // Region ids are read from the tree, down to a district, rather than written into the test.
    // The call needs a signed request.
    const tree = await json(MallRegion.GetAllRegion, server().signed({}));
    const province = tree.Data.find((p: { Name: string }) => p.Name === '浙江省');
    const city = province.Child[0];
    const district = city.Child[0];
    // Sends a complete, valid application. The fields in over are spread last and win, so a test
    // can spoil just one of them and be sure what caused the refusal. Two new pictures are
    // uploaded on each call.
    const apply = async (over: Record<string, string | number> = {}) =>
      server().call(
        ExpertHome.SaveApply,
        {
          TopRegionId: district.Id, UserName: '张稻香', CardID: '330100199001011234', CellPhone: '13800000001', ShortSub: '种稻十年', FullAddress: '稻香村1号',
          Email: 'a@b.cn', BankNumber: '6222000011112222', BankName: '农业银行', UnitName: '稻香合作社', Occupation: '农艺师', ClassiIds: '1-5',
          CardFront: await upload(), CardReverse: await upload(), UserId: demo.id, ...over,
        },
        { key: demo.key },
      );
    const info = () => json(ExpertHome.getExperInfo, { UserId: demo.id }, { key: demo.key });
    // Before the first application there is only an Id of 0 and no fields.
    expect(await info()).toEqual({ Id: 0, IsAudit: 0 });
    expect((await server().call(ExpertHome.getExperInfo, { UserId: demo.id })).statusCode).toBe(403);
    // another member's picture, an unknown region and four specialities are refused
    const other = server().member('demo03');
    // A real picture at a working address, but uploaded by another member; only the ownership
    // check can refuse it.
    const foreign = (await server().call(ExpertHome.UploadCard, { UserId: other.id, Image: PNG }, { key: other.key })).body;
    // The speciality case has four ids where three are allowed, and the phone has nine digits
    // where ten is the least.
    const refusals: Record<string, string>[] = [{ CardFront: foreign }, { TopRegionId: '999999' }, { ClassiIds: '1-2-3-4' }, { CellPhone: '123456789' }];
    for (const over of refusals) {
      expect((await apply(over)).statusCode, JSON.stringify(over)).toBe(400);
    }
    expect((await apply()).body).toBe('True');
    const waiting = await info();
    // The ids sent as "1-5" come back as "1,5", and the district id has become the names of its
    // province, city and district.
    expect(waiting).toMatchObject({ IsAudit: 1, ClassiIds: '1,5', Address: `浙江省 ${city.Name} ${district.Name}`, CardFront: expect.stringMatching(/^card\//) });
    // The same valid form is refused now, because an application is already waiting.
    expect((await apply()).statusCode).toBe(400);
    expect((await waitingApplications(db())).map((w) => w.account)).toEqual(['demo01']);
    // the reviewer opens the pictures where the server keeps them
    expect((await cardFiles(db(), server().config, 'demo01')).every((f) => fs.existsSync(f))).toBe(true);
    expect(await decide(db(), 'demo01', false)).toBe('done');
    // Rejection sets audit back to 0, and that lets the next send through.
    expect((await info()).IsAudit).toBe(0);
    // This time the existing row is used again, with one speciality in place of the earlier two.
    expect((await apply({ ClassiIds: '2' })).body).toBe('True');
    expect(await decide(db(), 'demo01', true)).toBe('done');
    expect((await info()).IsAudit).toBe(2);
    // The expert list shows approved members only, so finding the applicant by name proves that
    // the decision took effect.
    const listed = await json(ExpertHome.GetALLExpert, { pageNo: 1, pageSize: 10, keywords: '张稻香', ClassId: '' });
    expect(listed.result.map((e: { AddUser: number }) => e.AddUser)).toEqual([demo.id]);
    // Works only after the approval above; the same call by a member without one is refused below.
    const saved = await server().call(ExpertHome.SaveAutographAndShortSub, { Autograph: '稻田里的老把式', ShortSub: '新简介', ExperId: demo.id }, { key: demo.key });
    expect(saved.body).toBe('保存成功');
    // a member who is no expert has no profile to edit
    const d2 = server().member('demo02');
    expect((await server().call(ExpertHome.SaveAutographAndShortSub, { Autograph: 'x', ShortSub: 'y', ExperId: d2.id }, { key: d2.key })).statusCode).toBe(400);
  });

  it('orders are read only by their two members; articles are deleted only by their author', async () => {
    const expert = server().member('expert01');
    const demo2 = server().member('demo02');
    const demo3 = server().member('demo03');
    const mine = await json(ExpertHome.UOrderList, { UId: expert.id, PageNumber: 1 }, { key: expert.key });
    // The account is the expert on both orders, not the buyer, so this covers the expert's side of
    // the list.
    expect(mine.orderModels).toHaveLength(2);
    expect((await json(ExpertHome.UOrderList, { UId: expert.id, PageNumber: 2 }, { key: expert.key })).orderModels).toEqual([]);
    // The list is asked for by member id, so a key of another member is turned away with 403.
    expect((await server().call(ExpertHome.UOrderList, { UId: expert.id, PageNumber: 1 }, { key: demo3.key })).statusCode).toBe(403);
    const theirs = mine.orderModels.find((o: { AddUserRealName: string }) => o.AddUserRealName === '李果园');
    expect((await json(ExpertHome.GetOrderDetail, { Id: theirs.Id }, { key: demo2.key })).ExpertName).toBe('王立农');
    // A signed-in stranger gets 'null', as for an order that does not exist, while a caller
    // without a key gets 403.
    expect((await server().call(ExpertHome.GetOrderDetail, { Id: theirs.Id }, { key: demo3.key })).body).toBe('null');
    expect((await server().call(ExpertHome.GetOrderDetail, { Id: theirs.Id })).statusCode).toBe(403);

    // Read without a key, as the article list is open to anyone.
    const arts = (await json(ExpertHome.GetExpertservicelist, { ExpertId: expert.id, PageNumber: 1 })).result;
    expect(arts.length).toBe(3);
    // Another member's attempt is no error; it answers 'false' and removes nothing. The author's
    // call with the same id then succeeds, which shows the article was still there.
    expect((await server().call(ExpertHome.DeleteService, { Id: arts[0].Id }, { key: demo2.key })).body).toBe('false');
    expect((await server().call(ExpertHome.DeleteService, { Id: arts[0].Id }, { key: expert.key })).body).toBe('true');
    expect((await json(ExpertHome.GetExpertservicelist, { ExpertId: expert.id, PageNumber: 1 })).result).toHaveLength(2);
  });

  it('a nickname is changed for the member\'s own key only, spaces kept', async () => {
    const demo = server().member('demo02');
    expect((await server().call(IFinds.ChangeNick, { MId: demo.id, Nick: '  ' }, { key: server().member('demo03').key })).statusCode).toBe(403);
    // Two spaces are a valid nickname and must be stored as they are, so trimming the field would
    // break this.
    expect((await server().call(IFinds.ChangeNick, { MId: demo.id, Nick: '  ' }, { key: demo.key })).body).toBe('True');
    expect((await server().get('SELECT nick FROM members WHERE id = ?', demo.id))).toEqual({ nick: '  ' });
  });

  it('the region tree is refused without a valid signature', async () => {
    // The refusal comes as a JSON answer whose Success is the text 'false', not a boolean.
    const r = await json(MallRegion.GetAllRegion, { app_key: 'x', timestamp: '2024-01-01 00:00:00', sign: 'y' });
    expect(r.Success).toBe('false');
  });
});
