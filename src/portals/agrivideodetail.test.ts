/*
 * Runs the video detail window against scripted routes and checks what it sends, draws and toasts.
 * server puts the routes on the platform from testPlatform; a test then opens the window, acts on
 * it with taps, scrolls or Enter, and lets pending work finish with flush or until before it
 * looks. The platform records requests in order with their parameters as text, so whole sequences
 * can be compared. A member is signed in through setState, and tests without it run signed out.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, pressEnter, tap, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import type { VideoAnswer } from '../contract/agrihome';
import { setState } from '../shell/session';
import { getWindow } from '../shell/windows';
import { LIVE_REFUSED } from './live-page';

const comment = (n: number) => ({ Id: n, UHead: '', RealName: `会员${n}`, AddTime: '2024-05-01 10:00', Substance: `评论${n}` });

/** Video 1 and 2 play files; 3 is a live entry; video 2 has `count2` comments, the others `count`. */
function server(p: TestPlatform, o: { count?: number; count2?: number; liked?: number } = {}) {
  p.routes.set('AgriHome.GEtsingle', (req): VideoAnswer => {
    // Parameters are text, so the id is made a number before the strict comparisons with 1, 2 and
    // 3.
    const id = Number(req.params.Id);
    const count = id === 2 ? (o.count2 ?? 0) : (o.count ?? 3);
    // Title, file and like count all follow from the id, so data left over from another video
    // shows up at once: video 2 has 20 likes. The answer carries at most five comments but the
    // full count, so a count of 12 gives five rows and the number 12.
    return {
      vek_AgriVideo: {
        Title: `视频${id}`,
        ShortSub: `简介${id}`,
        AgriLike: id * 10,
        Vpath1: `http://pic/${id}.webm`,
        Cover1: `http://pic/${id}.jpg`,
        IsLike: id === 1 ? (o.liked ?? 0) : 0,
        LivePath: id === 3 ? 'https://live.farvella.cn/3' : '',
        rdspList: [
          { Id: 2, Title: '视频2', Cover1: 'http://pic/2.jpg', ClassiName: '养殖技术', Look: 5, LivePath: '' },
          { Id: 3, Title: '直播3', Cover1: 'http://pic/3.jpg', ClassiName: '农场直播', Look: 9, LivePath: 'https://live.farvella.cn/3' },
          { Id: 4, Title: '坏地址', Cover1: 'http://pic/4.jpg', ClassiName: '农场直播', Look: 1, LivePath: 'javascript:alert(1)' },
        ],
      },
      TOPCommentList: Array.from({ length: Math.min(5, count) }, (_, i) => comment(id * 100 + i)),
      CommentCount: count,
    };
  });
  p.routes.set('AgriHome.AgriLike', () => 'True');
  p.routes.set('FarmHome.GetDetailComment', (req) => {
    const page = Number(req.params.page);
    const count = o.count ?? 3;
    // Gives the rows left for the page, at most five. With 12 comments, page 2 has five and page 3
    // has two; with 5, page 2 has none.
    const n = Math.max(0, Math.min(5, count - (page - 1) * 5));
    // Ids here start at 5 on page 2, while video 1's first comments start at 100, so the rows of
    // different pages never share an id and the total can be counted.
    return JSON.stringify({ TOPCommentList: Array.from({ length: n }, (_, i) => comment((page - 1) * 5 + i)), CommentCount: count });
  });
  p.routes.set('FarmHome.SaveComment', () => 'True');
}
/**
 * A function and not a stored element, so each check looks the window up at that moment.
 */
const el = () => winEl('agrivideodetail');
const likes = () => el().querySelector('.video-likes')!.textContent;
const liked = () => el().querySelector('.video-like')!.classList.contains('liked');

describe('video screen', () => {
  it('counts the play, then asks the video for the member, with no waiting indicator, and plays its file looping', async () => {
    const p = testPlatform();
    server(p);
    setState({ userId: 12, userkey: 'key-12' });
    await open('agrivideodetail', { Id: 1 });
    // The order matters here: the play is counted before the video is asked for.
    expect(p.sent.map((s) => s.key)).toEqual(['AgriHome.UPVideoLook', 'AgriHome.GEtsingle']);
    expect(p.sent[1]).toMatchObject({ method: 'POST', params: { uid: '12', Id: '1' } });
    expect(p.waitingOpen).toBe(0);
    expect(el().querySelector('.video-head h2')!.textContent).toBe('视频1');
    expect(el().querySelector('.video-sub')!.textContent).toBe('简介：简介1');
    const v = el().querySelector<HTMLVideoElement>('video.player-video')!;
    expect([v.getAttribute('src'), v.hasAttribute('loop')]).toEqual(['http://pic/1.webm', true]);
    tap('.player-play', el());
    expect(p.playing.has('detail')).toBe(true);
    expect(v.volume).toBe(1);
    expect(texts('.nd-count', el())).toEqual(['3']);
    // Three comments are fewer than a page of five, so the list is complete from the first answer.
    expect(texts('.cmt-footer', el())).toEqual(['已加载全部评论']);
    expect(texts('.video-hot .sec-more', el())).toEqual(['更多>']);
  });

  it('a hot video reloads in place: it plays the new file, its like moves its own count, its comments come with it', async () => {
    const p = testPlatform();
    server(p);
    setState({ userId: 12, userkey: 'key-12' });
    const w = await open('agrivideodetail', { Id: 1 });
    tap('.video-tile[data-id="2"] .tile-tap', el());
    await flush();
    // The same window object proves that the video was replaced in place and no second window was
    // opened.
    expect(getWindow('agrivideodetail')).toBe(w);
    expect(el().querySelector('video.player-video')!.getAttribute('src')).toBe('http://pic/2.webm');
    expect(p.sent.filter((s) => s.key === 'AgriHome.UPVideoLook').map((s) => s.params.Id)).toEqual(['1', '2']);
    // Video 2 has no comments by default, so the three of video 1 must be gone: an empty list
    // replaces the old one too.
    expect(el().querySelectorAll('.cmt')).toHaveLength(0);
    expect(likes()).toBe('20');
    tap('.video-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([true, '21']);
    // The like carries VId 2 although the window was opened with 1, so actions follow the video
    // now shown.
    expect(p.sent.filter((s) => s.key === 'AgriHome.AgriLike').map((s) => s.params)).toEqual([{ VId: '2', Type: '0', UId: '12' }]);
  });

  it('liking twice returns the count; an empty answer shows the network toast and changes nothing', async () => {
    const p = testPlatform();
    server(p, { liked: 1 });
    setState({ userId: 12, userkey: 'key-12' });
    await open('agrivideodetail', { Id: 1 });
    // The video starts out liked with 1 × 10 likes, so the first tap takes one away to 9 and the
    // second brings back 10.
    expect([liked(), likes()]).toEqual([true, '10']);
    tap('.video-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([false, '9']);
    tap('.video-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([true, '10']);
    // The route is swapped while the window is open; a blank answer counts as a failure, so
    // neither the heart nor the number may move.
    p.routes.set('AgriHome.AgriLike', () => '');
    tap('.video-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([true, '10']);
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
  });

  it('a hot live video shows its page in place of the content; one with another address is refused', async () => {
    const p = testPlatform();
    server(p);
    await open('agrivideodetail', { Id: 1 });
    tap('.video-tile[data-id="4"] .tile-tap', el());
    await flush();
    // Refusing the address ends the tap: no frame appears, and video 4 is not loaded instead, as
    // the id of 1 checked further down confirms.
    expect(el().querySelector('iframe')).toBeNull();
    expect(p.toasts).toEqual([{ kind: 'native', text: LIVE_REFUSED }]);
    tap('.video-tile[data-id="3"] .tile-tap', el());
    await flush();
    expect(el().querySelector('iframe.live-frame')!.getAttribute('src')).toBe('https://live.farvella.cn/3');
    // The comment field belongs to the content that the live page replaces, so it must be gone as
    // well.
    expect(el().querySelector('.nd-input')).toBeNull();
    // the back key leaves the live page for the video it was opened from
    expect(getWindow('agrivideodetail')!.state).toMatchObject({ id: '1', live: 'https://live.farvella.cn/3' });
    tap('.bar-back', el());
    await flush();
    expect(el().querySelector('.video-head h2')!.textContent).toBe('视频1');
  });

  it('a live entry opened by its id shows its page', async () => {
    const p = testPlatform();
    server(p);
    // No tile is tapped here: the live page opens from the loaded answer itself, once its LivePath
    // is known.
    await open('agrivideodetail', { Id: 3 });
    expect(el().querySelector('iframe.live-frame')!.getAttribute('src')).toBe('https://live.farvella.cn/3');
  });

  it.each([
    // a first page of five ends nothing: page 2 comes back empty and ends it
    [5, '已加载全部评论', ['2']],
    [6, '加载更多', ['2']],
    [12, '加载更多', ['2', '3']],
  ])('%i comments: the footer reads %s; pulling up asks pages %j until a page of fewer than five', async (count, footer, asked) => {
    const p = testPlatform();
    server(p, { count });
    await open('agrivideodetail', { Id: 1 });
    expect(texts('.cmt-footer', el())).toEqual([footer]);
    // Three pulls are more than any case needs, so the exact list of pages also proves that asking
    // stops. With 5 comments the empty page 2 ends it after one request; with 12, page 3 brings
    // two rows and ends it.
    for (let i = 0; i < 3; i++) {
      el().querySelector('.scroll')!.dispatchEvent(new Event('scroll'));
      await flush();
    }
    const pages = p.sent.filter((s) => s.key === 'FarmHome.GetDetailComment').map((s) => s.params);
    expect(pages.map((q) => q.page)).toEqual(asked);
    expect(pages.every((q) => q.state === 'Agriculture' && q.pagesize === '5' && q.NewId === '1')).toBe(true);
    // Every comment is shown once, the first answer's rows together with those of the later pages.
    expect(el().querySelectorAll('.cmt')).toHaveLength(count);
    expect(texts('.cmt-pager', el())).toEqual(['已加载完全部']);
  });

  it('Enter posts the field for the video; the list and the badge are read again; signed out, sign-in returns to the video', async () => {
    const p = testPlatform();
    server(p);
    await open('agrivideodetail', { Id: 1 });
    typeInto('.nd-field', '学到了', el());
    pressEnter(el().querySelector('.nd-field')!);
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'agrivideodetail', extras: { Id: '1' } } });
    // Signed out, Enter leads to sign-in and nothing is posted yet.
    expect(p.sent.some((s) => s.key === 'FarmHome.SaveComment')).toBe(false);

    setState({ userId: 12, userkey: 'key-12' });
    // The text is not typed again, so the post that follows shows that the field kept it through
    // the sign-in step.
    pressEnter(el().querySelector('.nd-field')!);
    await flush();
    expect(p.sent.filter((s) => s.key === 'FarmHome.SaveComment').map((s) => s.params)).toEqual([{ NewId: '1', Substance: '学到了', UId: '12', ControName: 'Agriculture' }]);
    // After posting, only page 1 is read again, and the field is emptied.
    expect(p.sent.filter((s) => s.key === 'FarmHome.GetDetailComment').map((s) => s.params.page)).toEqual(['1']);
    expect(el().querySelector<HTMLInputElement>('.nd-field')!.value).toBe('');
  });

  it('signed out, the like asks for sign-in back to the video', async () => {
    const p = testPlatform();
    server(p);
    await open('agrivideodetail', { Id: 1 });
    tap('.video-like', el());
    await until(() => getWindow('login'));
    // The extras hold the screen and the video's Id, which is what sign-in needs to return to this
    // video.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'agrivideodetail', extras: { Id: '1' } } });
    expect(p.sent.some((s) => s.key === 'AgriHome.AgriLike')).toBe(false);
  });

  it('a video that fails to load says the network is busy and asks again on a tap', async () => {
    const p = testPlatform();
    p.routes.set('AgriHome.GEtsingle', () => ({ fail: 'network' }));
    await open('agrivideodetail', { Id: 1 });
    // The toast is of the 'kit' kind because the video request asks for that way of reporting a
    // failure.
    expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]);
    // Setting the routes again replaces the failing one, so the tap on the note gets a real answer
    // in the same window.
    server(p);
    tap('.note-retry', el());
    await flush();
    expect(el().querySelector('.video-head h2')!.textContent).toBe('视频1');
  });
});
