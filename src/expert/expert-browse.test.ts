/*
 * Drives the expert windows through the test harness: home, expert list, profile, service and
 * demand lists and their details. Each test sets route answers on a fresh test platform, opens a
 * window, taps or types, and then checks both the page and the calls recorded in `p.sent`. Routes
 * have to be set before the window opens, because opening already sends calls. `flush` or `until`
 * follows an action whose result arrives later. Paged answers come from `pageOf`, ten entries at a
 * time, so totals such as 12, 15 or 25 decide where paging ends.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceEntry } from '../contract/experthome';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { pageOf, pullUp, signIn } from '../../test/expert-fixtures';
import { DEFAULT_TIMEOUT } from '../shell/calls';
import { getWindow } from '../shell/windows';

/**
 * The recorded calls of one key, in the order sent, so `.at(-1)` is the latest and `[0]` the
 * first.
 */
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key);

describe('expert home and list', () => {
  it('a home without banners still fills its experts, services and demands', async () => {
    const p = testPlatform();
    // `BannerList` is null, not an empty list: the banner has to hide itself while the other three
    // sections are still drawn from the same answer.
    p.routes.set('ExpertHome.GetHome', () => ({
      BannerList: null,
      AllExpertUserList: [{ AddUser: 21, UserName: '王立农', Occupation: '农艺师', ClassiName: '粮油种植' }],
      HotServiceList: [{ Id: 1, Title: '育秧指导', Cover: '', AddUserModel: { UserName: '王立农' } }],
      WorryDemandList: [{ Id: 2, Title: '玉米黄叶', Address: '吉林', CompanyName: '合作社' }],
    }));
    await open('experthome');
    const el = winEl('experthome');
    expect(texts('.ex-card-good', el)).toEqual(['擅长：粮油种植']);
    expect(texts('.ex-service h3', el)).toEqual(['育秧指导']);
    expect(texts('.ex-worry-mark', el)).toEqual(['挂急']);
    expect(el.querySelector('.portal-banner')?.hasAttribute('hidden')).toBe(true);
    tap('.ex-card', el);
    await until(() => getWindow('expertdetail'));
    // The window receives `AddUser`, the expert's member id; this entry carries no `Id` at all.
    expect(getWindow('expertdetail')!.extras).toEqual({ UId: 21 });
  });

  it.each([
    ['农业指导师', 'expertlist'],
    ['热点服务', 'expertservicelist'],
    ['挂急需求', 'expertdemandlist'],
  ])('the heading "%s" itself leads to %s', async (title, list) => {
    const p = testPlatform();
    p.routes.set('ExpertHome.GetHome', () => ({ BannerList: null }));
    await open('experthome');
    // The click lands on the `h2` and not on the "更多" link beside it, so it works only while the
    // handler sits on the element around both.
    const h = [...winEl('experthome').querySelectorAll<HTMLElement>('.ex-head h2')].find((x) => x.textContent === title)!;
    h.click();
    await until(() => getWindow(list));
  });

  it('speciality tabs are added once; after a tab, "加载更多" asks page 2 of that speciality', async () => {
    const p = testPlatform();
    // Without a speciality there are 25 experts, with one there are 12, so the row count tells
    // which query was answered. Every answer repeats the speciality list, which is what could add
    // the tabs twice.
    p.routes.set('ExpertHome.GetALLExpert', (r) => ({
      result: pageOf(r.params.ClassId ? 12 : 25, Number(r.params.pageNo), (id) => ({ Id: id, AddUser: 100 + id, UserName: `专家${id}` })),
      ServiceClassList: [{ Id: 1, Name: '粮油种植' }, { Id: 2, Name: '果树栽培' }],
    }));
    await open('expertlist');
    const el = winEl('expertlist');
    tapText('加载更多', el);
    await flush();
    // Two pages of ten out of 25; the list is still unfinished when the speciality changes.
    expect(texts('.ex-expert', el)).toHaveLength(20);
    tapText('果树栽培', el);
    await flush();
    // The same tab is tapped again on purpose: another answer with specialities must leave three
    // tabs, and page 2 must still be the next one asked.
    tapText('果树栽培', el);
    await flush();
    expect(texts('.classbar a', el)).toEqual(['全部', '粮油种植', '果树栽培']);
    tapText('加载更多', el);
    await flush();
    expect(sent(p, 'ExpertHome.GetALLExpert').at(-1)!.params).toMatchObject({ pageNo: '2', pageSize: '10', ClassId: '2' });
    // Page 2 brings the last 2 of 12 entries, so the footer reports the end.
    expect(texts('.ex-footer', el)).toEqual(['已加载所有']);
    // the profile takes the expert's member id
    tap('.ex-expert', el);
    await until(() => getWindow('expertdetail'));
    // The first entry has `Id` 1 and `AddUser` 101, so 101 shows that the member id was passed on.
    expect(getWindow('expertdetail')!.extras).toEqual({ UId: 101 });
  });

  it('the search drawer: "确认" asks page 1 with the word and closes, "重置" empties the word and stays open', async () => {
    const p = testPlatform();
    p.routes.set('ExpertHome.GetALLExpert', (r) => ({ result: pageOf(3, Number(r.params.pageNo), (id) => ({ Id: id, AddUser: id, UserName: `专家${id}` })), ServiceClassList: [] }));
    await open('expertlist');
    const el = winEl('expertlist');
    tap('.ex-filter', el);
    await flush();
    const field = el.querySelector<HTMLInputElement>('.drawer-field')!;
    field.value = '果树';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the word.
    field.dispatchEvent(new Event('input'));
    tap('.drawer-ok', el);
    await flush();
    expect(sent(p, 'ExpertHome.GetALLExpert').at(-1)!.params).toMatchObject({ pageNo: '1', keywords: '果树' });
    expect(el.querySelector('.drawer')!.classList.contains('open')).toBe(false);
    tap('.ex-filter', el);
    tap('.drawer-reset', el);
    await flush();
    // The reset sends a query of its own with the empty word; it does not wait for "确认".
    expect(sent(p, 'ExpertHome.GetALLExpert').at(-1)!.params).toMatchObject({ pageNo: '1', keywords: '' });
    expect(el.querySelector('.drawer')!.classList.contains('open')).toBe(true);
  });
});

describe('expert profile', () => {
  it('an expert without services says so', async () => {
    const p = testPlatform();
    p.routes.set('ExpertHome.GetExpertDetail', () => JSON.stringify({ UserName: '李秀芳', HeadCover: '2.jpg' }));
    // The answer is JSON text and not an object, and its empty list is what brings up the note
    // about no services.
    p.routes.set('ExpertHome.GetExperService', () => JSON.stringify({ ServiceList: [] }));
    await open('expertdetail', { UId: 22 });
    const el = winEl('expertdetail');
    expect(texts('.ex-none', el)).toEqual(['该专家暂时还没有发表服务']);
    expect(el.querySelector<HTMLImageElement>('.ex-profile-pic')!.src).toBe('http://test.local//FileUpload/Expert/2.jpg');
    // the profile is asked before the services
    expect(p.sent.map((s) => s.key)).toEqual(['ExpertHome.GetExpertDetail', 'ExpertHome.GetExperService']);
  });

  it('15 services show 10, then 5 after one pull-up, and paging ends', async () => {
    const p = testPlatform();
    p.routes.set('ExpertHome.GetExpertDetail', () => JSON.stringify({ UserName: '李秀芳' }));
    // Fifteen services make a full page of 10 and a last page of 5.
    p.routes.set('ExpertHome.GetExperService', (r) => JSON.stringify({ ServiceList: pageOf(15, Number(r.params.PageNumber), (id) => ({ Id: id, Title: `服务${id}` })) }));
    await open('expertdetail', { UId: 22 });
    const el = winEl('expertdetail');
    expect(texts('.ex-mine', el)).toHaveLength(10);
    pullUp(el.querySelector('.scroll')!);
    await flush();
    // By now all 15 are loaded, so this pull-up must send nothing: the pages asked stay at 1 and
    // 2.
    pullUp(el.querySelector('.scroll')!);
    await flush();
    expect(texts('.ex-mine', el)).toHaveLength(15);
    expect(texts('.ex-pager', el)).toEqual(['已加载完全部']);
    expect(sent(p, 'ExpertHome.GetExperService').map((s) => s.params.PageNumber)).toEqual(['1', '2']);
  });

  it('writing to the expert: signed out it signs in first; empty fields are refused; a sent request empties the form', async () => {
    const p = testPlatform();
    p.routes.set('ExpertHome.GetExpertDetail', () => JSON.stringify({ UserName: '李秀芳' }));
    p.routes.set('ExpertHome.GetExperService', () => JSON.stringify({ ServiceList: [] }));
    p.routes.set('ExpertHome.SaveServiceComment', () => 'True');
    await open('expertdetail', { UId: 22 });
    tap('.ex-mail', winEl('expertdetail'));
    await until(() => getWindow('login'));
    // The login window is handed the window to return to and its extras, with the expert's id now
    // as the text "22" although it was opened with the number 22.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'expertdetail', extras: { UId: '22' } } });
    // The profile window is still there behind the login, so the test signs in directly and goes
    // on from it.
    signIn(p);
    tap('.ex-star', winEl('expertdetail'));
    await until(() => getWindow('expertcomment'));
    await flush();
    const el = winEl('expertcomment');
    const need = el.querySelector<HTMLTextAreaElement>('.ex-need')!;
    need.value = '果园坐果率低';
    need.dispatchEvent(new Event('input'));
    tapText('提交', el);
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '请填写完善的信息' });
    // The need is filled but the phone is empty: one missing field is enough to stop the call
    // before it is sent.
    expect(sent(p, 'ExpertHome.SaveServiceComment')).toHaveLength(0);
    const phone = el.querySelector<HTMLInputElement>('.ex-phone')!;
    phone.value = '13800000001';
    phone.dispatchEvent(new Event('input'));
    tapText('提交', el);
    await flush();
    // The expert's id fills both `NewsId` and `ReplyUId`, while `SenderId` is the signed-in
    // member.
    expect(sent(p, 'ExpertHome.SaveServiceComment')[0].params).toEqual({ Substance: '果园坐果率低', ControllName: 'Expert', NewsId: '22', ReplyUId: '22', SenderId: '7', Phone: '13800000001' });
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '发送成功' });
    expect([need.value, phone.value]).toEqual(['', '']);
  });
});

/**
 * Both `Cover` and `Cover1` are filled, so the entry shows a picture unless `over` blanks one of
 * them.
 */
const svc = (id: number, over: Partial<ServiceEntry> = {}): ServiceEntry => ({ Id: id, Title: `服务${id}`, Cover: `${id}.jpg`, Cover1: `http://pic/${id}.jpg`, ClassiName: '果树栽培', AddUserModel: { UserName: '李秀芳' }, AddTime: '2024-05-01', ...over });

describe('services and demands', () => {
  // Answers for the service list, with 35 entries whatever the filter. Service 1 has an empty
  // `Cover` but keeps its `Cover1` address, so it must be listed without a picture.
  function services(p: TestPlatform, total = 35) {
    p.routes.set('ExpertHome.Getkjywlist', () => JSON.stringify({ TZGGList: [{ Id: 1, Title: '通知' }], KJYWList: [{ Id: 2, Title: '要闻', Cover: '' }] }));
    p.routes.set('ExpertHome.Getservicelist', (r) =>
      JSON.stringify({
        result: pageOf(total, Number(r.params.PageNumber), (id) => svc(id, id === 1 ? { Cover: '' } : {})),
        ClassiList: [{ Id: 1, Name: '粮油种植' }, { Id: 2, Name: '果树栽培' }],
        UserGradList: [{ Id: 9, Integral: 400, GradeName: '首席专家' }],
      }),
    );
  }

  it('a service without Cover is listed at full width; a speciality after page 3 asks page 1, then page 2; the grade sends its integral', async () => {
    const p = testPlatform();
    services(p);
    await open('expertservicelist');
    const el = winEl('expertservicelist');
    const first = el.querySelector('.ex-service')!;
    expect([first.querySelector('img'), first.querySelector('.ex-text.full')?.textContent?.includes('服务1')]).toEqual([null, true]);
    // Ten services on the first page less the one without a cover.
    expect(el.querySelectorAll('.ex-service img')).toHaveLength(9);
    tapText('加载更多', el);
    await flush();
    tapText('加载更多', el);
    await flush();
    tapText('果树栽培', el);
    await flush();
    tapText('加载更多', el);
    await flush();
    // The grade is tapped while speciality 2 is still chosen, so the next query must carry both
    // filters and start again at page 1.
    tapText('首席专家', el);
    await flush();
    const asked = sent(p, 'ExpertHome.Getservicelist').map((s) => [s.method, s.params.PageNumber, s.params.ClassId, s.params.UserGrad]);
    // a query on opening, form posts afterwards
    expect(asked).toEqual([['GET', '1', '', ''], ['POST', '2', '', ''], ['POST', '3', '', ''], ['POST', '1', '2', ''], ['POST', '2', '2', ''], ['POST', '1', '2', '400']]);
    expect(texts('.classbar a', el)).toEqual(['全部分类', '粮油种植', '果树栽培', '全部专家', '首席专家']);
    // The end line stands here although only the first 10 of 35 services are listed.
    expect(texts('.ex-bottom', el)).toEqual(['我是有底线的']);
  });

  it('the demand list posts its opening page as a JSON call within 10 s, and asks later pages by query', async () => {
    const p = testPlatform();
    p.routes.set('ExpertHome.Getdemandlist', (r) =>
      JSON.stringify({ result: pageOf(25, Number(r.params.PageNumber), (id) => ({ Id: id, Title: `需求${id}`, Cover: '', Cover1: '', CompanyName: '合作社', Address: '五常', AddTime: '2024-05-01' })), ClassiList: [] }),
    );
    await open('expertdemandlist');
    tapText('加载更多', winEl('expertdemandlist'));
    await flush();
    // The reverse of the service list, which opens with a GET and posts its later pages.
    expect(sent(p, 'ExpertHome.Getdemandlist').map((s) => [s.method, s.params.PageNumber])).toEqual([['POST', '1'], ['GET', '2']]);
    // Only the opening page has the 10 second limit; the next one falls back to the default of all
    // calls.
    expect(sent(p, 'ExpertHome.Getdemandlist').map((s) => s.timeout)).toEqual([10000, DEFAULT_TIMEOUT]);
  });

  it('a related service opened in place shows one author picture; the view is counted before the detail, even when it fails', async () => {
    const p = testPlatform();
    // Each detail offers the service with the next id as its related one, so tapping it in service
    // 1 leads to service 2.
    const detail = (id: number) => ({
      vek_ExpertService: { Title: `服务${id}`, Substance: '<p>正文</p>', AddUserModel: { UserName: `作者${id}`, HeadCover: `${id}.jpg` } },
      HotServiceList: [svc(id + 1)],
      TZGGList: [],
      TOPCommentList: [],
      CommentCount: 0,
    });
    const waiting: number[] = [];
    // Notes how many waiting indicators are open at the moment the detail is asked, then answers;
    // id 9 gets a server error.
    p.routes.set('ExpertHome.GetSeviceDetail', (r) => (waiting.push(p.waitingOpen), r.params.Id === '9' ? { status: 500, text: '' } : JSON.stringify(detail(Number(r.params.Id)))));
    await open('expertservicedetail', { Id: 1 });
    const el = winEl('expertservicedetail');
    tap('.ex-related .ex-service', el);
    await flush();
    // One picture, and it is the second author's: the in-place load replaced the first author
    // instead of adding to it.
    expect([...el.querySelectorAll<HTMLImageElement>('.ex-author-pic')].map((i) => i.src)).toEqual(['http://test.local//FileUpload/Expert/2.jpg']);
    expect(texts('.art-title', el)).toEqual(['服务2']);
    const keys = p.sent.map((s) => s.key).filter((k) => k.includes('Look') || k.includes('Detail'));
    // The pair comes twice, once for the opening and once for the service opened in place, with
    // the count first each time.
    expect(keys).toEqual(['ExpertHome.UPServiceLook', 'ExpertHome.GetSeviceDetail', 'ExpertHome.UPServiceLook', 'ExpertHome.GetSeviceDetail']);
    // neither the opening nor the in-place load puts up a waiting indicator
    expect(waiting).toEqual([0, 0]);

    getWindow('expertservicedetail')!.close();
    await open('expertservicedetail', { Id: 9 });
    // The detail of service 9 fails, yet its view has already been sent; the failure shows only as
    // a toast.
    expect(sent(p, 'ExpertHome.UPServiceLook').at(-1)!.params).toEqual({ Id: '9' });
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '网络繁忙' });
  });

  it('a demand counts as a demand, dials the number of the demand shown, and posts comments as "SingleDemand"', async () => {
    const p = testPlatform();
    signIn(p);
    // The phone number ends in the demand's id and the related demand has the next id, so a value
    // left over from demand 3 would show up after moving on to demand 4.
    p.routes.set('ExpertHome.GetDemandDetail', (r) =>
      JSON.stringify({
        vek_ExpertDemand: { Title: `需求${r.params.Id}`, DemandPhone: `1370000000${r.params.Id}` },
        WorryDemandList: [{ Id: Number(r.params.Id) + 1, Title: '另一个需求' }],
        TOPCommentList: [],
        CommentCount: 0,
      }),
    );
    p.routes.set('FarmHome.SaveComment', () => 'True');
    p.routes.set('FarmHome.GetDetailComment', () => JSON.stringify({ TOPCommentList: [{ Id: 1, RealName: '稻香农人', Substance: '我也遇到过' }], CommentCount: 1 }));
    await open('expertdemanddetail', { Id: 3 });
    const el = winEl('expertdemanddetail');
    // Demands share the view counter with services; `Type` tells them apart, and a service sends
    // only its `Id`.
    expect(sent(p, 'ExpertHome.UPServiceLook')[0].params).toEqual({ Id: '3', Type: 'SingleDemand' });
    tap('.ex-related .ex-demand', el);
    await flush();
    expect(texts('.bar h1', el)).toEqual(['需求4']);
    tap('.ex-call', el);
    // Ends in 4, so the number follows the demand opened in place and not the one the window was
    // opened with.
    expect(p.dialled).toEqual(['13700000004']);
    const field = el.querySelector<HTMLInputElement>('.nd-field')!;
    field.value = '我也遇到过';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
    await flush();
    // The comment is filed under demand 4 as well, not under the id in the window's extras.
    expect(sent(p, 'FarmHome.SaveComment')[0].params).toEqual({ NewId: '4', Substance: '我也遇到过', UId: '7', ControName: 'SingleDemand' });
    expect(sent(p, 'FarmHome.GetDetailComment')[0].params).toMatchObject({ NewId: '4', state: 'SingleDemand', page: '1' });
    // The detail came with an empty comment list, so this line can appear only after the comment
    // was sent, when page 1 of the comments is asked.
    expect(texts('.cmt-text', el)).toEqual(['我也遇到过']);
  });
});
