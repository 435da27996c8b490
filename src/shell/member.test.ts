import { describe, expect, it } from 'vitest';
import { flush, open, pressEnter, tap, testPlatform, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { SESSION_ENDED } from './member';
import { isLogin, setState } from './session';
import { getWindow } from './windows';

const refused = { status: 403, text: '' };
const signIn = () => setState({ userId: 7, userkey: 'key-7', Nick: '稻香农人' });

/** The news article 1, liked or commented. */
async function article(p: TestPlatform) {
  p.routes.set('FarmHome.GetNewDetail', () => JSON.stringify({ vek_Articles: { Title: '麦收', Substance: '<p>正文</p>', IsLike: 0 }, TOPCommentList: [], CommentCount: 0 }));
  await open('newsdetail', { Id: 1 });
  await until(() => winEl('newsdetail').querySelector('.art-title'));
}

/** The expert application, loaded and filled in so that it may be sent. */
async function application(p: TestPlatform) {
  p.routes.set('ExpertHome.getClasslist', () => JSON.stringify({ ServiceClassList: [] }));
  p.routes.set('ExpertHome.getExperInfo', () => JSON.stringify({ Id: 0, IsAudit: 0 }));
  p.routes.set('common/RegionAPI/GetAllRegion', () => ({ Success: 'false' }));
  await open('expertapply');
  await until(() => p.waitingOpen === 0);
}
const filled = { UserName: '张三', CardID: '1101', CellPhone: '13800000001', FullAddress: '一号', Email: 'a@b.cn', BankNumber: '6222', BankName: '农行', UnitName: '社', Occupation: '农艺师', ShortSub: '' };

describe('a refused member key', () => {
  it.each([
    ['liking an article', 'FarmHome.LikeArticle', async (p: TestPlatform) => (await article(p), tap('.nd-like'))],
    [
      'commenting on an article',
      'FarmHome.SaveComment',
      async (p: TestPlatform) => {
        await article(p);
        pressEnter(typeInto('.nd-field', '说得好'));
      },
    ],
    [
      'collecting a culture item',
      'CultureHome.WAPCollectPro',
      async (p: TestPlatform) => {
        p.routes.set('CultureHome.GetcultureDetail', () => ({ Id: 5, Title: '名品', Substance: '' }));
        p.routes.set('CultureHome.GetHome', () => ({}));
        await open('culturedetail', { Id: 5 });
        await until(() => winEl('culturedetail').querySelector('.cd-collect'));
        tap('.cd-collect');
      },
    ],
    [
      'sending the expert application',
      'ExpertHome.SaveApply',
      async (p: TestPlatform) => {
        await application(p);
        getWindow('expertapply')!.update({ fields: filled, regionId: '33', classIds: ['1'], front: 'f.png', back: 'r.png' } as never);
        tap('.ex-submit');
      },
    ],
    [
      'uploading an identity card',
      'ExpertHome.UploadCard',
      async (p: TestPlatform) => {
        await application(p);
        p.picture = new Blob(['x'], { type: 'image/jpeg' });
        p.pictures = { ...p.pictures, load: async () => ({ width: 800, height: 500, drawPng: () => 'data:image/png;base64,eA==' }) };
        p.answers.push(0);
        tap('.ex-card-front .ex-pick');
      },
    ],
  ])('%s shows the session message alone and signs the member out', async (_what, method, act) => {
    const p = testPlatform();
    signIn();
    p.routes.set(method, () => refused);
    await act(p);
    await until(() => !isLogin());
    await flush();
    expect(p.sent.filter((s) => s.key === method)).toHaveLength(1);
    expect(p.toasts).toEqual([{ kind: 'kit', text: SESSION_ENDED }]);
    expect(p.waitingOpen).toBe(0);
  });
});
