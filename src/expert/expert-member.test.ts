/*
 * Runs the expert application, menu, profile editor, orders, articles and nickname screens against
 * a fake platform and checks what they send, draw and toast. A test builds the platform, usually
 * signs a member in, and sets its routes before opening a screen, because screens already ask the
 * server while opening. Dialog answers are likewise queued before the tap that needs them. After a
 * tap the test lets pending work settle and then reads the recorded requests, toasts and confirms,
 * or the window's elements. Tests about timed behaviour replace the timeout functions and restore
 * them in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExpertRecord } from '../contract/experthome';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { pageOf, pullUp, signIn } from '../../test/expert-fixtures';
import { getState } from '../shell/session';
import { getWindow, handleBack } from '../shell/windows';
// loaded before the clock is faked, so opening them needs no real time
import './myorder.screen';
import './myorderdetail.screen';

const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key);
/**
 * Setting value from code fires no event in the DOM, so the input event is dispatched by hand;
 * without it the screen's state would keep the old text. The event does not bubble, so the
 * listener has to sit on the field itself.
 */
const fill = (el: HTMLElement, sel: string, value: string) => {
  const f = el.querySelector<HTMLInputElement>(sel)!;
  f.value = value;
  f.dispatchEvent(new Event('input'));
};

/**
 * Must run before the screen is opened. Fields in rec override the default record, whose Id 0 and
 * IsAudit 0 stand for a member who has not applied; passing {} therefore gives an empty,
 * submittable form.
 */
function applyServer(p: TestPlatform, rec: Partial<ExpertRecord>) {
  p.routes.set('ExpertHome.getClasslist', () => JSON.stringify({ ServiceClassList: [1, 2, 3, 4, 5].map((Id) => ({ Id, Name: `领域${Id}` })) }));
  p.routes.set('ExpertHome.getExperInfo', () => JSON.stringify({ Id: 0, IsAudit: 0, ...rec }));
  // One branch of three levels is enough: picking index 0 at each level ends at 西湖区, so the id to
  // be submitted is 33010001.
  p.routes.set('common/RegionAPI/GetAllRegion', () => ({
    Success: 'true',
    Data: [{ Id: '33', Name: '浙江省', Child: [{ Id: '330100', Name: '杭州市', Child: [{ Id: '33010001', Name: '西湖区' }] }] }],
  }));
  // The route accepts nothing but a PNG data URL, so a form that sent the camera's JPEG
  // unconverted would get status 400 instead of a stored path.
  p.routes.set('ExpertHome.UploadCard', (r) => (r.params.Image.startsWith('data:image/png') ? 'card/' + 'a'.repeat(32) + '.png' : { status: 400, text: '只能上传图片文件' }));
  p.routes.set('ExpertHome.SaveApply', () => 'True');
}

/** The camera hands over a picture that the picture facility can draw. */
function camera(p: TestPlatform) {
  p.picture = new Blob(['x'], { type: 'image/jpeg' });
  // The drawn result is just the requested size written as text, which lets a test read the
  // scaling out of the uploaded string. The other picture functions are kept by the spread.
  p.pictures = { ...p.pictures, load: async () => ({ width: 1600, height: 1000, drawPng: (w, h) => `data:image/png;base64,${w}x${h}` }) };
}

describe('the expert application', () => {
  it('waits for the record, shows a rejection with the stored pictures, and needs both sides and the region again', async () => {
    const p = testPlatform();
    signIn(p);
    applyServer(p, { Id: 3, IsAudit: 0, UserName: '张三', CardID: '1101', CellPhone: '13800000001', Address: '浙江省 杭州市 西湖区', FullAddress: '一号', Email: 'a@b.cn', BankNumber: '6222', BankName: '农行', UnitName: '社', Occupation: '农艺师', ClassiIds: '1,5', CardFront: 'card/f.png', CardReverse: 'card/r.png' });
    camera(p);
    let waitingMeanwhile = 0;
    const info = p.routes.get('ExpertHome.getExperInfo')!;
    // The route is wrapped before opening so that the number of open waiting indicators is read at
    // the moment the record is asked; reading it after open would be too late, since the form may
    // have finished loading.
    p.routes.set('ExpertHome.getExperInfo', (r) => ((waitingMeanwhile = p.waitingOpen), info(r)));
    await open('expertapply');
    await until(() => p.waitingOpen === 0);
    // the form waited for the member's record; specialities, record and region tree are asked in that order
    expect(waitingMeanwhile).toBe(1);
    expect(p.sent.map((s) => s.key).slice(0, 3)).toEqual(['ExpertHome.getClasslist', 'ExpertHome.getExperInfo', 'common/RegionAPI/GetAllRegion']);
    const el = winEl('expertapply');
    expect(texts('.ex-review', el)).toEqual(['审核未通过请重新上传']);
    expect(texts('.ex-badge.on', el)).toEqual(['领域1', '领域5']);
    expect([...el.querySelectorAll<HTMLImageElement>('.ex-card-pic')].map((i) => i.src.split('/FileUpload/Expert/')[1])).toEqual(['card/f.png', 'card/r.png']);
    // The record's address is displayed but brings no region id, so submitting straight away is
    // refused although a region text is visible.
    tapText('提交', el);
    await flush();
    expect(p.toasts.at(-1)?.text).toBe('所在地区不能为空');
    // Choosing a region empties the detailed address, which is why 二号 has to be typed before the
    // next attempt. That attempt gets past the region check and stops at the pictures: those of
    // the stored record are shown but do not count as uploaded.
    p.pickAnswer = [0, 0, 0];
    tap('.ex-region', el);
    await flush();
    expect(texts('.ex-region-text', el)).toEqual(['浙江省 杭州市 西湖区']);
    fill(el, '.ex-in-FullAddress', '二号');
    tapText('提交', el);
    await flush();
    expect(p.toasts.at(-1)?.text).toBe('请上传身份证正面');
    // Two answers are queued, one for each card side, and are used in order: 1 takes the picture
    // from the album for the front, 0 uses the camera for the back.
    p.answers.push(1, 0);
    tap('.ex-card-front .ex-pick', el);
    await flush();
    tap('.ex-card-back .ex-pick', el);
    await flush();
    expect(p.cameraUsed).toEqual(['pick', 'take']);
    tapText('提交', el);
    await flush();
    const params = sent(p, 'ExpertHome.SaveApply')[0].params;
    expect(params).toMatchObject({ TopRegionId: '33010001', ClassiIds: '1-5', FullAddress: '二号', CardFront: 'card/' + 'a'.repeat(32) + '.png', UserId: '7' });
    // toMatchObject ignores key order, so the names and their order are compared separately. This
    // also catches a parameter that was added or dropped.
    expect(Object.keys(params)).toEqual(['TopRegionId', 'UserName', 'CardID', 'CellPhone', 'ShortSub', 'FullAddress', 'Email', 'BankNumber', 'BankName', 'UnitName', 'Occupation', 'ClassiIds', 'CardFront', 'CardReverse', 'UserId']);
    // scaled before upload: the longer side at most 1200
    expect(sent(p, 'ExpertHome.UploadCard')[0].params.Image).toBe('data:image/png;base64,1200x750');
    expect(p.toasts.at(-1)?.text).toBe('申请成功');
    expect(texts('.ex-review', el)).toEqual(['已提交']);
    expect(el.querySelector('.ex-submit')).toBeNull();
  });

  // Columns are the IsAudit value, the text shown, whether a submit button exists and how many
  // picture buttons there are. State 1 still offers both picture buttons without a submit button,
  // so the two permissions must stay separate.
  it.each([
    [1, '待审核', false, 2],
    [2, '通过', false, 0],
  ])('a record under review state %s shows "%s" and no submit button', async (IsAudit, text, submit, picks) => {
    const p = testPlatform();
    signIn(p);
    applyServer(p, { Id: 3, IsAudit });
    await open('expertapply');
    await until(() => p.waitingOpen === 0);
    const el = winEl('expertapply');
    expect(texts('.ex-review', el)).toEqual([text]);
    expect(Boolean(el.querySelector('.ex-submit'))).toBe(submit);
    expect(el.querySelectorAll('.ex-pick')).toHaveLength(picks);
  });

  it('the back key leaves the form alone while a card picture is uploading under the waiting indicator', async () => {
    const p = testPlatform();
    signIn(p);
    applyServer(p, {});
    camera(p);
    let stored: (path: string) => void = () => undefined;
    // The resolver is kept outside the route so that the upload stays pending until the test calls
    // stored, leaving time to press back in between.
    p.routes.set('ExpertHome.UploadCard', () => new Promise<string>((r) => (stored = r)));
    await open('expertapply');
    await until(() => p.waitingOpen === 0);
    p.answers.push(0);
    tap('.ex-card-front .ex-pick', winEl('expertapply'));
    await until(() => p.waitingOpen === 1);
    // Back is pressed while the indicator is open. If it closed the form here, the path arriving
    // afterwards would have no window to be shown in.
    handleBack();
    expect(getWindow('expertapply')).toBeDefined();
    stored('card/f.png');
    await until(() => p.waitingOpen === 0);
    expect(winEl('expertapply').querySelector<HTMLImageElement>('.ex-card-front .ex-card-pic')?.src).toContain('card/f.png');
  });

  it('a file that is not a picture is refused with a clear word and nothing is uploaded', async () => {
    const p = testPlatform();
    signIn(p);
    applyServer(p, {});
    // The blob's type is what makes this a non-picture. The refusal has to come before the upload
    // call, hence the check below that no request was sent, not merely that a toast appeared.
    p.picture = new Blob(['%PDF'], { type: 'application/pdf' });
    await open('expertapply');
    await until(() => p.waitingOpen === 0);
    p.answers.push(1);
    tap('.ex-card-front .ex-pick', winEl('expertapply'));
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '只能上传图片文件' });
    expect(sent(p, 'ExpertHome.UploadCard')).toHaveLength(0);
  });
});

describe('the expert menu, profile editing and orders', () => {
  it('each menu entry signs in first when nobody is signed in', async () => {
    testPlatform();
    await open('myexpert');
    tapText('我的订单', winEl('myexpert'));
    await until(() => getWindow('login'));
    // The login window carries the id of the tapped entry, here myorder, so the destination is not
    // lost on the way through signing in.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'myorder' } });
  });

  // Id 3 with IsAudit 0 is a rejected application and Id 0 with IsAudit 0 is none, yet both give
  // the same menu. Only the row with IsAudit 2 gains the two extra entries and loses the hint.
  it.each([
    ['no application', { Id: 0, IsAudit: 0 }, ['基础信息', '我的订单'], true],
    ['a waiting application', { Id: 3, IsAudit: 1 }, ['基础信息', '我的订单'], true],
    ['a rejected application', { Id: 3, IsAudit: 0 }, ['基础信息', '我的订单'], true],
    ['an approved expert', { Id: 3, IsAudit: 2 }, ['基础信息', '编辑资料', '我的文章', '我的订单'], false],
  ])('the menu of a member with %s offers only what is theirs', async (_case, rec, want, told) => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('ExpertHome.getExperInfo', () => JSON.stringify(rec));
    await open('myexpert');
    const el = winEl('myexpert');
    expect(texts('.ex-menu-row span:first-child', el)).toEqual(want);
    expect(texts('.ex-not-expert', el)).toEqual(told ? ['审核通过成为专家后，可在这里编辑资料、管理文章'] : []);
  });

  // The menu hides this entry from such a member, but the screen can still be opened directly, so
  // it has to make the same check itself.
  it('a member who is no expert and reaches the profile editor is told why, and nothing can be sent', async () => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('ExpertHome.getExperInfo', () => JSON.stringify({ Id: 0, IsAudit: 0 }));
    await open('editexpert');
    const el = winEl('editexpert');
    expect(texts('.ex-not-expert', el)).toEqual(['审核通过成为专家后，可在这里编辑资料、管理文章']);
    expect(el.querySelector('.ex-submit')).toBeNull();
  });

  it('editing saves the signature and returns; another answer is "网络繁忙"', async () => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('ExpertHome.getExperInfo', () => JSON.stringify({ Id: 1, IsAudit: 2, Autograph: '旧签名', ShortSub: '旧简介' }));
    // The route reads this variable on each call, so changing it later turns the second attempt
    // into a success without setting a new route.
    let answer = '系统繁忙';
    p.routes.set('ExpertHome.SaveAutographAndShortSub', () => answer);
    await open('editexpert');
    const el = winEl('editexpert');
    expect(el.querySelector<HTMLInputElement>('.ex-autograph')!.value).toBe('旧签名');
    fill(el, '.ex-autograph', '新签名');
    tapText('提交', el);
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '网络繁忙' });
    answer = '保存成功';
    tapText('提交', el);
    await flush();
    // The untouched introduction is sent along with the new signature. ExperId is the member id 7,
    // not the record's Id 1.
    expect(sent(p, 'ExpertHome.SaveAutographAndShortSub').at(-1)!.params).toEqual({ Autograph: '新签名', ShortSub: '旧简介', ExperId: '7' });
    expect(p.alerts).toEqual(['保存成功']);
    expect(getWindow('editexpert')).toBeUndefined();
  });

  it('orders: nothing at first shows no end text; a pull-down after three pages asks page 2 next; the indicator goes after 1500 ms', async () => {
    // Only the two timeout functions are faked, so promises still settle by themselves while the
    // 1500 ms can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = testPlatform();
      signIn(p);
      let total = 0;
      p.routes.set('ExpertHome.UOrderList', (r) => ({ orderModels: pageOf(total, Number(r.params.PageNumber), (id) => ({ Id: id, OrderNumber: `ZJ${id}`, ExpertName: '王立农' })) }));
      // The opening is not awaited at once: with the clock standing still, any timeout inside it
      // would never fire. Time is moved 10 ms first, then the promise is awaited.
      const opening = open('myorder');
      await vi.advanceTimersByTimeAsync(10);
      await opening;
      const el = winEl('myorder');
      expect([texts('.ex-order', el), texts('.ex-pager', el)]).toEqual([[], []]);
      expect(p.waitingOpen).toBe(1);
      await vi.advanceTimersByTimeAsync(1500);
      expect(p.waitingOpen).toBe(0);
      // The first answer was empty, so this pull asks for page 1 again, not page 2. The second
      // empty answer is the one that brings up the end text.
      pullUp(el.querySelector('.scroll')!);
      await vi.advanceTimersByTimeAsync(10);
      expect(texts('.ex-pager', el)).toEqual(['已加载全部明细']);
      total = 30;
      tap('.ex-refresh', el);
      await vi.advanceTimersByTimeAsync(1600);
      for (let i = 0; i < 2; i++) {
        pullUp(el.querySelector('.scroll')!);
        await vi.advanceTimersByTimeAsync(10);
      }
      expect(texts('.ex-order', el)).toHaveLength(30);
      tap('.ex-refresh', el);
      await vi.advanceTimersByTimeAsync(1600);
      pullUp(el.querySelector('.scroll')!);
      await vi.advanceTimersByTimeAsync(10);
      // In order: opening, pull on the empty list, refresh, two pulls, refresh, pull. The last 2
      // proves that a refresh sets the page count back; otherwise the final pull would ask for
      // page 4.
      expect(sent(p, 'ExpertHome.UOrderList').map((s) => s.params.PageNumber)).toEqual(['1', '1', '2', '3', '1', '2']);
      expect(sent(p, 'ExpertHome.UOrderList')[0].params).toEqual({ UId: '7', PageNumber: '1' });
    } finally {
      // Runs even when an expectation throws, so the faked clock does not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('the order detail closes its indicator after 1500 ms though the server never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = testPlatform();
      // A promise that never settles rules out the answer as the cause of closing, so the
      // indicator can only have gone because of the elapsed time.
      p.routes.set('ExpertHome.GetOrderDetail', () => new Promise(() => undefined));
      const opening = open('myorderdetail', { Id: 4 });
      await vi.advanceTimersByTimeAsync(10);
      await opening;
      expect(p.waitingOpen).toBe(1);
      await vi.advanceTimersByTimeAsync(1500);
      expect(p.waitingOpen).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('my articles and the nickname', () => {
  it('deleting asks first; a deleted article reloads page 1, a refusal says "删除失败！"', async () => {
    const p = testPlatform();
    signIn(p);
    // The list is replaced, not edited, on deletion, so the reload of page 1 gets the shorter
    // list. Article 2 stays because the route refuses that id, which serves the refusal at the
    // end.
    let left = [{ Id: 1, Title: '文章一' }, { Id: 2, Title: '文章二' }];
    p.routes.set('ExpertHome.GetExpertservicelist', (r) => ({ result: r.params.PageNumber === '1' ? left : [] }));
    p.routes.set('ExpertHome.DeleteService', (r) => {
      if (r.params.Id !== '1') return 'false';
      left = left.slice(1);
      return 'true';
    });
    await open('myarticle');
    const el = winEl('myarticle');
    // The answer is the index of the button in the confirm: 0 is 取消 and must send nothing, 1 is
    // 确认.
    p.answers.push(0);
    tap('.ex-delete', el);
    await flush();
    expect(sent(p, 'ExpertHome.DeleteService')).toHaveLength(0);
    expect(p.confirms.at(-1)).toEqual({ message: '确定要删除该文章吗？', title: 'Farvella·JT', buttons: ['取消', '确认'] });
    p.answers.push(1);
    tap('.ex-delete', el);
    await flush();
    expect(texts('.ex-article-title', el)).toEqual(['文章二']);
    p.answers.push(1);
    tap('.ex-delete', el);
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '删除失败！' });
  });

  // An empty first page shows the end text at once here, unlike in the order list. With one
  // article the text has to wait for the pull, whose page 2 comes back empty.
  it.each([
    ['no articles at all', [], ['已加载全部明细']],
    ['a page of articles, more may follow', [{ Id: 1, Title: '文章一' }], []],
  ])('%s: the list end says all is loaded exactly when an answer brought none', async (_case, first, line) => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('ExpertHome.GetExpertservicelist', (r) => ({ result: r.params.PageNumber === '1' ? first : [] }));
    await open('myarticle');
    const el = winEl('myarticle');
    await flush();
    expect(texts('.ex-pager', el)).toEqual(line);
    pullUp(el.querySelector('.scroll')!);
    await flush();
    expect(texts('.ex-pager', el)).toEqual(['已加载全部明细']);
  });

  // Columns are the scroll offset, the start and end height of the finger and the extra requests
  // expected. Drags of 0 and 40 do nothing and one of 80 reloads, so the threshold lies between 40
  // and 80; a drag of 100 is ignored when the list is scrolled by 50.
  it.each([
    ['a tap on a row at the top', 0, 200, 200, 0],
    ['a short drag', 0, 200, 240, 0],
    ['a drag that starts below the top', 50, 200, 300, 0],
    ['a pull down from the top', 0, 200, 280, 1],
  ])('%s: the articles are asked again as often as pulled', async (_case, scrolled, from, to, reloads) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = testPlatform();
      signIn(p);
      p.routes.set('ExpertHome.GetExpertservicelist', () => ({ result: [{ Id: 1, Title: '文章一' }] }));
      const opening = open('myarticle');
      await vi.advanceTimersByTimeAsync(10);
      await opening;
      const area = winEl('myarticle').querySelector<HTMLElement>('.scroll')!;
      area.scrollTop = scrolled;
      const touch = (type: string, y: number) => {
        const t = { clientY: y, identifier: 1, target: area } as unknown as Touch;
        // When a finger lifts it is no longer in touches but still in changedTouches, as in a
        // browser, so code reading the end position must use the latter.
        area.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
      };
      touch('touchstart', from);
      touch('touchend', to);
      await vi.advanceTimersByTimeAsync(1600);
      // The 1 is the request made on opening; a reload comes on top of it.
      expect(sent(p, 'ExpertHome.GetExpertservicelist')).toHaveLength(1 + reloads);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a nickname of spaces is sent as typed; an empty one is refused; the session, the stored name and the user centre follow', async () => {
    const p = testPlatform();
    signIn(p);
    p.storage.setItem('account', '果园小李');
    p.routes.set('IFinds.ChangeNick', () => 'True');
    // The user centre is opened first and stays beneath the nickname screen, so the later check
    // shows that an already drawn window follows the change.
    await open('usercenter');
    await open('changenick');
    const el = winEl('changenick');
    expect(el.querySelector<HTMLInputElement>('.ex-nick-field')!.value).toBe('果园小李');
    fill(el, '.ex-nick-field', '');
    tapText('确认修改', el);
    await flush();
    expect(p.toasts.at(-1)?.text).toBe('昵称不能为空！');
    // the clear button comes with what is typed into the emptied field
    expect(el.querySelector('.ex-clear')).toBeNull();
    // Two spaces are not empty: they pass the check that refused the empty string and are sent
    // untrimmed.
    fill(el, '.ex-nick-field', '  ');
    await flush();
    expect(el.querySelector('.ex-clear')).not.toBeNull();
    tapText('确认修改', el);
    await flush();
    expect(sent(p, 'IFinds.ChangeNick')[0].params).toEqual({ MId: '7', Nick: '  ' });
    expect([p.toasts.at(-1)?.text, getState().Nick, getState().account, p.storage.getItem('account')]).toEqual(['修改昵称成功', '  ', '  ', '  ']);
    expect(texts('[data-id="account"]', winEl('usercenter'))).toEqual(['']);
    await until(() => !getWindow('changenick'), 2000);
  });

  it('a failed nickname change keeps the screen and says so', async () => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('IFinds.ChangeNick', () => ({ fail: 'timeout' }));
    await open('changenick');
    fill(winEl('changenick'), '.ex-nick-field', '新名字');
    tapText('确认修改', winEl('changenick'));
    await flush();
    expect(p.toasts.at(-1)?.text).toBe('修改失败,稍后再来吧');
    // The signed-in member's name must still be the old one, since session and storage may change
    // only after the server has accepted the new name.
    expect(getState().Nick).toBe('稻香农人');
    expect(getWindow('changenick')).toBeDefined();
  });
});
