/*
 * Runs the composer against the test platform, from choosing media to the saved post, its stored
 * objects and the refresh the feed hears. Each test starts with a reset outbox, a new platform, a
 * signed-in member and routes that answer well, and then changes single routes or failure
 * switches. The helpers go through the sheet and the buttons on screen, and the clock is faked
 * only where the preview, the cover or the sheet's animation is timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tap, testPlatform, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { listener, signIn, VIEWER } from '../../test/finds';
import { getWindow } from '../shell/windows';
import { timestamp } from '../shell/dates';
import {
  GALLERY_LIMIT, INIT_FAILED, NOTHING, POST_WAITS, PUBLISHED, REFUSED, REMOVED, TOO_MANY, TOO_OFTEN, UPLOAD_FAILED, VIDEO_NEEDS_NETWORK, VIDEO_TOO_LONG, folderOf, pictureKeys, videoKeys,
} from './compose-rules';
import { flush as flushOutbox, outboxRule, resetOutbox } from '../shell/outbox';
import { postOutbox } from './post-outbox';
import { NET_FAIL } from '../shell/calls';

const el = () => winEl('findsadd');
/**
 * A fake picture whose content is its size as text. tiles() reads the size after scaling back out
 * of each image's data URL.
 */
const pic = (w: number, h: number) => new Blob([`${w}x${h}`]);
const tiles = () => [...el().querySelectorAll<HTMLImageElement>('.compose-picture img')].map((i) => atob(i.src.split(',')[1]));
const toasts = (p: TestPlatform) => p.toasts.map((t) => t.text);
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const sendBtn = () => el().querySelector<HTMLButtonElement>('.compose-send')!;

let p: TestPlatform;
let refreshes: unknown[];
const credentials = { Credentials: { AccessKeyId: 'STS.a', AccessKeySecret: 's', SecurityToken: 't', Expiration: '' } };

beforeEach(() => {
  resetOutbox();
  p = testPlatform();
  signIn();
  p.routes.set('IFinds.GetTkens', () => credentials);
  // The number after the bar is the new post's id; the removal and the video report further down
  // are expected to carry this 123.
  p.routes.set('IFinds.SaveByAPP', () => '发布成功|123');
  refreshes = listener('faxian', 'refresh');
});

/** Opens the sheet and taps one of its entries. */
async function source(title: string): Promise<void> {
  // Needs the add tile, which is not drawn once a video is attached, so a test that wants both
  // must choose its pictures first.
  tap('.compose-add', el());
  await flush();
  const entry = [...el().querySelectorAll<HTMLElement>('.compose-source')].find((b) => b.textContent?.includes(title))!;
  entry.click();
  await flush(10);
}

async function gallery(pictures: Blob[]): Promise<void> {
  // Set before the entry is tapped, because that tap asks for the gallery at once.
  p.galleryAnswer = pictures;
  await source('选择照片');
}

/** Chooses a video and lets its duration be read. */
/** Picks a video of the given length; with `clock`, its preview and cover timers run on a clock the test moves. */
async function video(seconds: number, clock = false): Promise<void> {
  p.videoFile = new Blob(['video']);
  await source('选择视频');
  const v = el().querySelector<HTMLVideoElement>('video.compose-video')!;
  // Must be in place before loadedmetadata is dispatched: durationKnown reads it then and ignores
  // a value that is not finite.
  Object.defineProperty(v, 'duration', { configurable: true, value: seconds });
  // Faked after the sheet was tapped and before the event that sets the preview timers. The 1000
  // and 2000 ms timers thus run on the test's clock, while the closing sheet keeps real time.
  if (clock) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  v.dispatchEvent(new Event('loadedmetadata'));
  await (clock ? vi.advanceTimersByTimeAsync(0) : flush());
}

async function send(): Promise<void> {
  sendBtn().click();
  await flush(20);
}

// Also brings real time back after a test that failed while its clock was faked.
afterEach(() => vi.useRealTimers());

describe('the composer', () => {
  it('asks for credentials at start and says so when it cannot get them', async () => {
    // Without credentials there is no store, and start answers that with the toast; no send is
    // needed for it to show.
    p.routes.set('IFinds.GetTkens', () => ({ fail: 'network' }));
    await open('findsadd');
    expect(sent(p, 'IFinds.GetTkens')).toHaveLength(1);
    expect(toasts(p)).toContain(INIT_FAILED);
  });

  it('puts the newest picture first, scaled to 900, and removes a tile on a tap; the gallery adds its earlier selection again', async () => {
    await open('findsadd');
    await gallery([pic(960, 720), pic(720, 960)]);
    // The second picture chosen stands first. The longer side 960 becomes 900, a factor of 0.9375,
    // so 720 becomes 675.
    expect(tiles()).toEqual(['675x900', '900x675']);
    p.galleryAnswer = [pic(100, 100)];
    // The sheet may still be closing from the first visit. The add tile then does nothing, but the
    // entries are still drawn and a tap on one still works.
    await source('选择照片');
    // The second visit is handed the two pictures of the first. Its answer holds all three and
    // each is added again, so 2 and 3 make five tiles.
    expect(p.galleryEarlier[1]).toHaveLength(2);
    expect(tiles()).toEqual(['100x100', '675x900', '900x675', '675x900', '900x675']);
    tap('.compose-picture', el());
    await flush();
    expect(tiles()).toHaveLength(4);
    // Here the 500 ms of the closing sheet pass in real time, so its end is polled for.
    await until(() => !el().querySelector('.compose-sheet'));
  });

  it('takes sheet and mask away with their reverse animations, the mask for its full 500 ms', async () => {
    await open('findsadd');
    tap('.compose-add', el());
    await flush();
    expect(el().querySelector('.compose-sheet')!.classList.contains('sheet-up')).toBe(true);
    expect(el().querySelector('.compose-mask')!.classList.contains('mask-in')).toBe(true);
    // Faked once the sheet is open and before the tap that sets its closing timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap('.compose-mask', el());
    // At 400 ms the sheet's own slide of 300 ms is over, yet both elements must still be there.
    // Another 100 ms reaches MASK_MS, and one update removes both.
    await vi.advanceTimersByTimeAsync(400);
    expect(el().querySelector('.compose-sheet')!.classList.contains('sheet-down')).toBe(true);
    expect(el().querySelector('.compose-mask')!.classList.contains('mask-out')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(el().querySelector('.compose-mask')).toBeNull();
    expect(el().querySelector('.compose-sheet')).toBeNull();
  });

  it('refuses ten tiles, and says the gallery takes at most nine', async () => {
    await open('findsadd');
    // Nine of these ten become tiles and the limit is announced. The photo then makes ten, which
    // publish refuses without saving anything.
    await gallery(Array.from({ length: 10 }, () => pic(10, 10)));
    expect(toasts(p)).toContain(GALLERY_LIMIT);
    p.picture = pic(20, 20);
    await source('拍照');
    expect(tiles()).toHaveLength(10);
    await send();
    expect(toasts(p)).toContain(TOO_MANY);
    expect(sent(p, 'IFinds.SaveByAPP')).toHaveLength(0);
  });

  it('refuses a text of 201 characters without media and publishes it with one picture', async () => {
    await open('findsadd');
    typeInto('.compose-text', '稻'.repeat(201), el());
    await send();
    // Exact equality, so the refusal is the only thing said up to here.
    expect(toasts(p)).toEqual([NOTHING]);
    await gallery([pic(50, 40)]);
    await send();
    expect(sent(p, 'IFinds.SaveByAPP')[0].Substances).toBe('稻'.repeat(201));
    expect(toasts(p)).toContain(PUBLISHED);
  });

  it('names the pictures A, B, C by their place on screen, sends the position keys, and stores each under its key', async () => {
    // No latitude is stored, which is why Latitude is expected as an empty string below.
    for (const [k, v] of Object.entries({ Maddresses: '中国河北省唐山市丰南区', Mprovince: '河北省', Mcity: '唐山市', Marea: '丰南区', Mlongitude: '118.1168' })) p.storage.setItem(k, v);
    await open('findsadd');
    await gallery([pic(1, 1), pic(2, 2), pic(3, 3)]);
    // Three blanks are sent as typed, not trimmed, as Substances shows.
    typeInto('.compose-text', '   ', el());
    await send();
    const save = sent(p, 'IFinds.SaveByAPP')[0];
    const keys = save.Medias.split(',');
    // The last character of a key is the picture's place on screen, counted from 1.
    expect(keys.map((k) => k.slice(-1))).toEqual(['1', '2', '3']);
    expect(keys[0]).toMatch(new RegExp(`^${folderOf()}/${VIEWER}\\d{14}1$`));
    // Place 1 is the newest tile, so the first key holds 3x3, chosen last, and the third holds
    // 1x1.
    expect(await p.bucket.get(keys[0])!.text()).toBe('3x3');
    expect(await p.bucket.get(keys[2])!.text()).toBe('1x1');
    expect(save).toMatchObject({
      MId: String(VIEWER), RealName: '稻香农人', UHead: 'FileUpload/Media/head/1.png', Address: '中国河北省唐山市丰南区', Province: '河北省', City: '唐山市', Area: '丰南区',
      Longitude: '118.1168', Latitude: '', Substances: '   ', Type: '0', VideoCover: '', ClassiId: '1',
    });
    // Pins the order of the parameters and the absence of others, neither of which toMatchObject
    // checks.
    expect(Object.keys(save)).toEqual(['MId', 'RealName', 'UHead', 'Address', 'Province', 'City', 'Area', 'Substances', 'Longitude', 'Latitude', 'Medias', 'Type', 'VideoCover', 'ClassiId']);
    // The faxian window is not open in this test and no refresh is heard; the tests that open it
    // expect exactly one.
    expect(refreshes).toHaveLength(0);
  });

  it.each([
    ['频繁', TOO_OFTEN],
    ['含有敏感关键字', REFUSED],
    [{ status: 400, text: '参数 Substances 过长' }, NET_FAIL],
  ])('on %j closes the indicator, says why and lets the member send again', async (answer, text) => {
    p.routes.set('IFinds.SaveByAPP', () => answer);
    await open('findsadd');
    await gallery([pic(5, 5)]);
    await send();
    expect(toasts(p).at(-1)).toBe(text);
    expect(p.waitingOpen).toBe(0);
    expect(sendBtn().disabled).toBe(false);
    // An empty bucket shows that no picture is stored for a post whose save was not accepted.
    expect(p.bucket.size).toBe(0);
  });

  it('without a network the post waits with its pictures, and is saved once and its pictures stored when the network returns', async () => {
    outboxRule('IFinds.SaveByAPP', async () => postOutbox);
    p.network.set(false);
    await open('findsadd');
    await gallery([pic(1, 1), pic(2, 2)]);
    typeInto('.compose-text', '今天的麦子', el());
    await send();
    expect(toasts(p)).toContain(POST_WAITS);
    expect(sent(p, 'IFinds.SaveByAPP')).toHaveLength(0);
    // Once the post is put aside the composer closes by itself; faxian is then opened so that the
    // later refresh has a window to reach.
    await until(() => !getWindow('findsadd'), 2000);
    await open('faxian');
    // the first try back online is cut off; the next goes through under the same id
    p.network.set(true);
    let tries = 0;
    p.routes.set('IFinds.SaveByAPP', () => (++tries === 1 ? { fail: 'network' } : '发布成功|321'));
    await flushOutbox();
    await flushOutbox();
    const saves = p.sent.filter((s) => s.key === 'IFinds.SaveByAPP');
    expect(saves).toHaveLength(2);
    expect(saves[0].headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // An Idempotency-Key lets a server recognise a repeated request. The first try may have been
    // saved before the connection broke, so a new key on the second could produce the post twice.
    expect(saves[1].headers?.['Idempotency-Key']).toBe(saves[0].headers?.['Idempotency-Key']);
    expect(saves[1].params.Substances).toBe('今天的麦子');
    const keys = saves[1].params.Medias.split(',');
    // The newest tile comes first here too, so the waiting post has kept the order of the screen.
    expect(await Promise.all(keys.map((k) => p.bucket.get(k)!.text()))).toEqual(['2x2', '1x1']);
    expect(toasts(p)).toContain(PUBLISHED);
    await flush();
    expect(refreshes).toHaveLength(1);
    // Another flush must find nothing left to send, so the count stays at two.
    await flushOutbox();
    expect(p.sent.filter((s) => s.key === 'IFinds.SaveByAPP')).toHaveLength(2);
  });

  it('a video needs the network: without one the member is told and the composer keeps it', async () => {
    p.network.set(false);
    await open('findsadd');
    await video(10);
    await send();
    expect(toasts(p)).toContain(VIDEO_NEEDS_NETWORK);
    // A picture post would wait in the outbox and let the window close; a video post leaves it
    // open with the video in place.
    expect(getWindow('findsadd')!.visible).toBe(true);
    expect(sent(p, 'IFinds.SaveByAPP')).toHaveLength(0);
  });

  it('does not blame the network when the save ended the session', async () => {
    p.routes.set('IFinds.SaveByAPP', () => ({ status: 403, text: '无权访问' }));
    await open('findsadd');
    typeInto('.compose-text', '稻', el());
    await send();
    // The status 400 case above ends in NET_FAIL; a 403 must not, though the indicator and the
    // button recover in the same way.
    expect(toasts(p)).not.toContain(NET_FAIL);
    expect(p.waitingOpen).toBe(0);
    expect(sendBtn().disabled).toBe(false);
  });

  it('a picture that failed to store is offered again, or the post is removed', async () => {
    p.routes.set('IFinds.deleteTFinde', () => 'True');
    await open('findsadd');
    await gallery([pic(5, 5), pic(6, 6)]);
    // Names the key of the first of two pictures, so that one upload fails while the other is
    // stored.
    const failing = pictureKeys(folderOf(), String(VIEWER), 2)[0];
    p.failKeys.add(failing);
    // The answer 1 asks for another try; the next test, whose only answer is 0, ends in the
    // removal of the post.
    p.answers.push(1, 0);
    await send();
    expect(p.confirms[0].message).toBe(UPLOAD_FAILED);
    await until(() => toasts(p).includes(PUBLISHED));
    expect(p.bucket.has(failing)).toBe(true);
    expect(p.waitingOpen).toBe(0);
    // The window is still open when the success is announced and closes by itself within the two
    // seconds allowed here.
    expect(getWindow('findsadd')!.visible).toBe(true);
    await until(() => !getWindow('findsadd'), 2000);
  });

  it('removes the saved post when the member gives up on its pictures', async () => {
    p.routes.set('IFinds.deleteTFinde', () => 'True');
    await open('findsadd');
    await gallery([pic(5, 5)]);
    p.failKeys.add(pictureKeys(folderOf(), String(VIEWER), 1)[0]);
    p.answers.push(0);
    await send();
    await until(() => toasts(p).includes(REMOVED));
    // The post was saved before its picture failed, so giving up has to delete it, under the id
    // 123 from the save's answer.
    expect(sent(p, 'IFinds.deleteTFinde')).toEqual([{ findId: '123', MId: String(VIEWER) }]);
    expect(sendBtn().disabled).toBe(false);
    expect(p.waitingOpen).toBe(0);
  });
});

describe('a video post', () => {
  it('forgets a video of 21 seconds: the add tile comes back and a text alone goes out as text', async () => {
    await open('findsadd');
    // Real time will do: a video over the limit is forgotten as soon as its metadata arrives,
    // before durationKnown sets a timer.
    await video(21);
    expect(toasts(p)).toContain(VIDEO_TOO_LONG);
    expect(el().querySelector('video')).toBeNull();
    expect(el().querySelector('.compose-add')).not.toBeNull();
    typeInto('.compose-text', '今天', el());
    await send();
    expect(sent(p, 'IFinds.SaveByAPP')[0]).toMatchObject({ Type: '0', Medias: '', VideoCover: '' });
  });

  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 13) Test', ['play', 'pause']],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['play', 'pause', 'play']],
  ])('plays the preview about a second, then pauses it (%s)', async (_os, ua, steps) => {
    p.ua = ua;
    const seen: string[] = [];
    const { play, pause } = p.video;
    // Notes the call and passes it on; the comma expression returns what the original play
    // returns.
    p.video.play = (v) => (seen.push('play'), play(v));
    p.video.pause = (v) => (seen.push('pause'), pause(v));
    await open('findsadd');
    await video(12, true);
    expect(seen).toEqual(['play']);
    // One millisecond short of the timer nothing may have changed. The next one brings the pause
    // and, on iOS, the renewed play in the same callback.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(steps);
  });

  it('stores cover and video of post 123, reports the stored object and tells the feed', async () => {
    p.routes.set('IFinds.GetUpload', () => ({ UploadAuth: 'YXV0aA==', UploadAddress: 'YWRkcg==', VideoId: 'v9' }));
    p.routes.set('IFinds.UpFinds', () => 'True');
    await open('faxian');
    await open('findsadd');
    // Chosen before the video, while the add tile is still there. The check on the bucket below
    // expects this picture not to be stored with a video post.
    await gallery([pic(5, 5)]);
    await video(12, true);
    // Reaches the second timer, which takes the cover frame; real time returns before the poster
    // is polled for and the post is sent.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await until(() => el().querySelector('video')!.getAttribute('poster')?.includes('base64'));
    const before = timestamp();
    await send();
    await until(() => toasts(p).includes(PUBLISHED));
    const save = sent(p, 'IFinds.SaveByAPP')[0];
    const keys = videoKeys(folderOf(), String(VIEWER));
    expect(save.Type).toBe('1');
    // The last 14 characters are the time of the send and may differ from the key computed here,
    // so only the part before them is compared.
    expect(save.Medias.slice(0, -14)).toBe(keys.video.slice(0, -14));
    // Strings of digits of equal length sort like numbers, so this shows the key's time is not
    // earlier than the moment before the send.
    expect(save.Medias >= keys.video.slice(0, -14) + before).toBe(true);
    // The cover's key is the video's key with "1" appended, and GetUpload is given both.
    expect(save.VideoCover).toBe(save.Medias + '1');
    expect(sent(p, 'IFinds.GetUpload')).toEqual([{ videofengmina: save.VideoCover, Title: save.Medias }]);
    expect(p.vodAuth).toEqual([{ uploadAuth: 'YXV0aA==', uploadAddress: 'YWRkcg==', videoId: 'v9' }]);
    // The finished upload is reported under the id of the saved post, which ties the video v9 to
    // post 123.
    expect(sent(p, 'IFinds.UpFinds')).toEqual([{ Id: '123', MId: String(VIEWER), Filess: 'sv/v9.mp4', videoId: 'v9' }]);
    expect(p.bucket.has(save.VideoCover)).toBe(true);
    // The cover is the only object whose key ends in 1; the first picture's key would end the same
    // way.
    expect([...p.bucket.keys()].filter((k) => k.endsWith('1') && k !== save.VideoCover)).toEqual([]);
    expect(refreshes).toHaveLength(1);
  });

  it.each([
    ['the video upload cannot be made', () => void (p.uploads.video = () => { throw new Error('no service'); }), () => video(5)],
    ['the bucket throws at once', () => void (p.uploads.store = () => ({ put: () => { throw new Error('no bucket'); } })), () => gallery([pic(5, 5)])],
  ])('closes the indicator and offers the retry when %s', async (_why, breakIt, attach) => {
    // Has to run before the window opens, because start already asks for the store.
    breakIt();
    await open('findsadd');
    await attach();
    // The answer 0 gives the post up, so the removal route below has to answer as well.
    p.answers.push(0);
    p.routes.set('IFinds.deleteTFinde', () => 'True');
    await send();
    await until(() => p.confirms.length > 0);
    expect(p.confirms[0].message).toBe(UPLOAD_FAILED);
    await flush(10);
    expect(p.waitingOpen).toBe(0);
    expect(sendBtn().disabled).toBe(false);
  });

  it('does not leave the indicator up when the video upload cannot start', async () => {
    // Differs from the cases above in the moment of failure: the upload is made and fails only
    // when it is started.
    p.vodFails = 'start';
    await open('findsadd');
    await video(5);
    p.answers.push(0);
    p.routes.set('IFinds.deleteTFinde', () => 'True');
    await send();
    await until(() => p.confirms.length > 0);
    // Lets the removal that follows the confirm finish before the open indicators are counted.
    await flush(10);
    expect(p.waitingOpen).toBe(0);
    expect(sendBtn().disabled).toBe(false);
  });
});
