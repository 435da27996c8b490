/*
 * Walks through the expert screens as a visitor, a member and an expert, against one stack shared
 * by the tests. The helpers build on each other: home opens the app and waits out the splash, and
 * centre goes on from there to a signed-in user centre. The application test also needs two card
 * photos, which are generated in memory so that no image files have to be kept beside the tests.
 * What one test saves stays in the stack for the next, so each test signs in with a different
 * account.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, signedIn, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** A small PNG of one colour, as a phone's camera would hand over a photo. */
function png(w: number, h: number): Buffer {
  // The lookup table for CRC-32, the checksum PNG requires, with one entry per byte value. Entry
  // 128 shows the steps: seven plain shifts bring it to 1, and the eighth finds the low bit set
  // and leaves 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript gives a signed 32-bit result; the unsigned shift turns it back into the
    // range 0 to 4294967295.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, so an empty buffer gives 0. The final unsigned
  // shift is required because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk as length, type, data and checksum. The length covers the data alone,
  // while the checksum covers type and data. IEND, with no data, therefore takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha, followed by the standard
  // compression and filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Every scanline starts with a filter byte, 0 for none, before its three bytes per pixel. A
  // width of 640 gives 1921 bytes, and 400 such rows give 768400 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x5a)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  // The signature and IHDR must come first and IEND last. deflateSync writes the zlib format that
  // IDAT expects; a raw deflate stream would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function home(page: Page) {
  await page.goto(stack.baseUrl);
  const h = win(page, 'farmhome');
  await h.waitFor({ timeout: 20000 });
  // Returns only once the splash has left the document, so a caller's first click cannot land on
  // it.
  await h.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
  return h;
}

const signIn = (page: Page, account: string) => signedIn(page, account, stack.config.demoPassword);

/** The user centre, signed in as the account. */
async function centre(page: Page, account: string) {
  const h = await home(page);
  await h.locator('.home-tabbar a', { hasText: '我的' }).click();
  const uc = win(page, 'usercenter');
  // exact keeps out buttons whose name merely contains 登录.
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  await signIn(page, account);
  // The account row marks the end of sign-in; callers can use the member's menus as soon as this
  // function returns.
  await uc.locator('[data-id="account"]').waitFor();
  return uc;
}

describe('experts', () => {
  it('a visitor browses the expert home, the list and a profile; demo01 writes to the expert and applies to become one', async () => {
    const { page, errors } = await phonePage(stack);
    const h = await home(page);
    await h.getByText('名师指导', { exact: true }).first().click();
    const eh = win(page, 'experthome');
    await eh.locator('.ex-card-name').first().waitFor();
    await eh.locator('.ex-worry-mark').first().waitFor();
    assert.ok((await eh.locator('.ex-service').count()) > 0);

    await eh.locator('.ex-head', { hasText: '农业指导师' }).getByText('更多 >').click();
    const list = win(page, 'expertlist');
    await list.locator('.ex-expert').first().waitFor();
    await list.locator('.classbar').getByText('果树栽培', { exact: true }).click();
    // Polls because the unfiltered rows may still be in place right after the click. Only when a
    // single expert is left is it certain whom first() picks.
    await page.waitForFunction(() => document.querySelectorAll('[data-win="expertlist"] .ex-expert').length === 1);
    await list.locator('.ex-expert').first().click();

    const detail = win(page, 'expertdetail');
    await detail.locator('.ex-profile-name').getByText('李秀芳').waitFor();
    await detail.locator('.ex-mine').first().waitFor();

    // writing needs a member: sign-in comes back to the profile
    await detail.locator('.ex-mail').click();
    await signIn(page, 'demo01');
    // Sign-in returns to the profile and not to the message form, so the mail button has to be
    // pressed again.
    await detail.locator('.ex-mail').click();
    const write = win(page, 'expertcomment');
    await write.locator('.ex-profile-name').getByText('李秀芳').waitFor();
    await write.getByPlaceholder('请完善您的需求').fill('果园今年坐果率低，想请您来看看');
    await write.getByPlaceholder('联系方式').fill('13800000001');
    await write.getByRole('button', { name: '提交' }).click();
    await page.locator('#overlay').getByText('发送成功').waitFor();
    // A successful send empties the form, which the contact field stands for here.
    assert.equal(await write.getByPlaceholder('联系方式').inputValue(), '');

    // the expert menu sits in the user centre under "我的专家"
    await page.reload();
    const again = await home(page);
    await again.locator('.home-tabbar a', { hasText: '我的' }).click();
    const uc = win(page, 'usercenter');
    await uc.getByText('我的专家', { exact: true }).click();
    const menu = win(page, 'myexpert');
    await menu.getByText('基础信息', { exact: true }).click();
    const form = win(page, 'expertapply');
    await form.locator('.ex-review').getByText('待提交').waitFor();
    await form.locator('.ex-badge').first().waitFor();
    const fields: Array<[string, string]> = [
      ['UserName', '张稻香'], ['CardID', '330100199001011234'], ['CellPhone', '13800000001'], ['Email', 'daoxiang@example.cn'],
      ['BankNumber', '6222000011112222'], ['BankName', '农业银行'], ['UnitName', '稻香合作社'], ['Occupation', '农艺师'],
    ];
    // Each key completes a class name, so UserName fills the input .ex-in-UserName.
    for (const [k, v] of fields) await form.locator(`.ex-in-${k}`).fill(v);
    await form.locator('.ex-region').click();
    const cols = page.locator('.picker-col');
    // Province before city: selectOption waits until the wanted label exists, which lets the
    // second column follow the first. The third column keeps its own choice, so the pattern below
    // accepts any district name.
    await cols.nth(0).selectOption({ label: '浙江省' });
    await cols.nth(1).selectOption({ label: '杭州市' });
    await page.locator('.picker-ok').click();
    await form.locator('.ex-region-text').getByText(/^浙江省 杭州市 \S+$/).waitFor();
    await form.locator('.ex-in-FullAddress').fill('稻香村1号');
    await form.locator('.ex-badge').nth(0).click();
    // Positions count from zero, so this takes the fifth badge and needs at least five on offer.
    await form.locator('.ex-badge').nth(4).click();
    for (const side of ['front', 'back']) {
      await form.locator(`.ex-card-${side} .ex-pick`).click();
      // The listener is set up before the click and awaited after it. Awaiting it here would block
      // forever, and registering it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png(640, 400) });
      // Waits for the uploaded picture to appear before the other side is started.
      await form.locator(`.ex-card-${side} img.ex-card-pic`).waitFor();
    }
    const shown = await form.locator('.ex-card-front img').getAttribute('src');
    // The stored name is 32 hexadecimal digits, so the name sent with the upload, such as
    // front.png, must not survive in the address.
    assert.match(shown ?? '', /\/FileUpload\/Expert\/card\/[^/.]+\/[0-9a-f]{32}\.png$/);
    // page.request shares cookies with the page, so the picture is fetched with demo01's session.
    assert.equal((await page.request.get(shown!)).status(), 200);
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('#overlay').getByText('申请成功').waitFor();
    await form.locator('.ex-review').getByText('已提交').waitFor();
    // count() does not wait, so the submitted state is awaited first; by then the form must no
    // longer offer a submit button.
    assert.equal(await form.getByRole('button', { name: '提交' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('expert01 edits the signature, opens an order and deletes an article', async () => {
    const { page, errors } = await phonePage(stack);
    const uc = await centre(page, 'expert01');
    await uc.getByText('我的专家', { exact: true }).click();
    const menu = win(page, 'myexpert');

    await menu.getByText('编辑资料', { exact: true }).click();
    const edit = win(page, 'editexpert');
    await page.waitForFunction(() => (document.querySelector('[data-win="editexpert"] .ex-autograph') as HTMLInputElement | null)?.value !== '');
    await edit.locator('.ex-autograph').fill('稻花香里说丰年');
    await edit.getByRole('button', { name: '提交' }).click();
    await page.locator('.dlg-alert').getByText('保存成功').waitFor();
    await page.locator('.dlg-alert').getByRole('button', { name: '确定' }).click();
    // Confirming the alert also closes the edit window, and the menu beneath is used next.
    await edit.waitFor({ state: 'detached' });

    await menu.getByText('我的订单', { exact: true }).click();
    const orders = win(page, 'myorder');
    await orders.locator('.ex-order').first().waitFor();
    // Lets the waiting indicator disappear before the click. If none is present, the wait ends at
    // once.
    await page.locator('[data-waiting]').waitFor({ state: 'detached' });
    await orders.locator('.ex-order').filter({ hasText: '李果园' }).click();
    const od = win(page, 'myorderdetail');
    await od.getByText('稻田测土配方施肥方案一份。').waitFor();
    await page.locator('[data-waiting]').waitFor({ state: 'detached' });
    // Windows are left from the top down, the order first and then the list, until the menu can be
    // reached again.
    await od.locator('.bar-back').click();
    await orders.locator('.bar-back').click();

    await menu.getByText('我的文章', { exact: true }).click();
    const arts = win(page, 'myarticle');
    await arts.locator('.ex-article').first().waitFor();
    // Count and title are taken before the deletion, because first() points at a different article
    // afterwards.
    const before = await arts.locator('.ex-article').count();
    const title = await arts.locator('.ex-article-title').first().textContent();
    await arts.locator('.ex-delete').first().click();
    await page.locator('.dlg').getByText('确定要删除该文章吗？').waitFor();
    await page.locator('.dlg').getByRole('button', { name: '确认' }).click();
    // This function runs in the browser and cannot see the test's variables, so the old count is
    // passed in: with 3 articles before, it waits for 2.
    await page.waitForFunction((n) => document.querySelectorAll('[data-win="myarticle"] .ex-article').length === n - 1, before);
    assert.equal(await arts.locator('.ex-article-title', { hasText: title ?? '' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('demo02 changes the nickname and sees it in the user centre', async () => {
    const { page, errors } = await phonePage(stack);
    const uc = await centre(page, 'demo02');
    await uc.locator('[data-id="account"]').getByText('果园小李').waitFor();
    await uc.getByText('账号管理', { exact: true }).click();
    await win(page, 'user-account').getByText('修改昵称', { exact: true }).click();
    const nick = win(page, 'changenick');
    await nick.getByPlaceholder('输入昵称').fill('果园老李');
    await nick.getByRole('button', { name: '确认修改' }).click();
    await page.locator('#overlay').getByText('修改昵称成功').waitFor();
    await nick.waitFor({ state: 'detached' });
    // The new name must show up in the window that was already open, without a reload. It stays in
    // the stack's data, so a test added after this one would meet 果园老李.
    await uc.locator('[data-id="account"]').getByText('果园老李').waitFor();
    assert.deepEqual(errors, []);
  });
});
