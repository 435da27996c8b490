// The bench page: the real feed screen, or a plain list of the same cells, over 100 scripted pages.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import '../../src/styles.css';
import '../../src/discover/feed.css';
import type { PostRecord } from '../../src/contract/ifinds';
import { feedRow, type FeedRow } from '../../src/discover/feed-rules';
import { postCell, type CellActions } from '../../src/discover/postcell';
import { browserPlatform, installPlatform } from '../../src/platform';
import type { Http } from '../../src/platform/http';
import { makeSettings, setSettings } from '../../src/shell/settings';
import { openWindow } from '../../src/shell/windows';

const PAGES = 100;
const SIZE = 20;
const seed = 'FileUpload/FindsInfo/seed/';
const pics = (dir: string, n: number) => Array.from({ length: n }, (_, i) => `${seed}${dir}/${(i % 8) + 1}.jpg`).join(',');

/** Post n of the scripted feed: one, three or nine pictures, a video, or text only, with comment lines. */
function post(n: number): PostRecord {
  const kind = n % 5;
  return {
    Id: n,
    MId: 100 + (n % 7),
    UHead: `FileUpload/Media/head/${(n % 6) + 1}.png`,
    RealName: `会员${n % 7}`,
    AppAddTime: `${(n % 59) + 1}分钟前`,
    IsFollow: n % 3 === 0 ? 1 : 0,
    Substances: `第${n}条动态：今天地里的活干完了，分享几张照片给大家看看。`.repeat(1 + (n % 3)),
    Type: kind === 3 ? 1 : 0,
    Medias: kind === 0 ? pics('farm', 1) : kind === 1 ? pics('food', 3) : kind === 2 ? pics('farm', 9) : kind === 3 ? `/oss/${seed}finds/v1.webm` : '',
    VideoCover: kind === 3 ? `${seed}finds/v1.jpg` : '',
    CommentNumber: n % 4,
    IsLike: n % 2 === 0,
    LikeNumber: n % 11,
    ListCommList: n % 4 ? [{ UserName: '甲', ThirReplyUname: n % 2 ? '乙' : '', Contents: '说得好' }, { UserName: '丙', ThirReplyUname: '', Contents: '点赞' }] : [],
  };
}
const page = (p: number) => (p >= 1 && p <= PAGES ? Array.from({ length: SIZE }, (_, i) => post((p - 1) * SIZE + i + 1)) : []);

/** When each page's answer was handed over: an append is timed from here to the page drawn. */
const answeredAt = new Map<number, number>();
const scripted: Http = {
  async request(req) {
    if (!req.url.endsWith('/IFinds.asmx/GetList')) return { status: 404, text: '' };
    const p = Number(req.params?.pageNo);
    const text = JSON.stringify({ AllList: page(p) });
    answeredAt.set(p, performance.now());
    return { status: 200, text };
  },
};

setSettings(makeSettings(location.origin + '/', {}));
installPlatform({ ...browserPlatform(() => '2.0.6', () => location.origin + '/'), http: scripted });

const mode = new URLSearchParams(location.search).get('mode') ?? 'feed';

interface Bench {
  ready(): boolean;
  /** asks the next page as a member's scroll would; resolves with ms until it is drawn and laid out */
  appendPage(): Promise<number>;
  scroller(): HTMLElement;
}

/** Resolves once page p's answer has changed the list and the page is laid out again: ms from the answer. */
function drawn(list: Element, p: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // asked already by the scroll that ended the page before: not timed
    if (answeredAt.has(p)) {
      resolve(-1);
      return;
    }
    setTimeout(() => {
      const s = list.closest<HTMLElement>('.scroll');
      reject(new Error(`page ${p} never drawn (${answeredAt.has(p) ? 'answered' : 'not asked'}; at ${s?.scrollTop} of ${s?.scrollHeight} - ${s?.clientHeight}; ${document.querySelector('.feed-footer')?.textContent})`));
    }, 10000);
    const mo = new MutationObserver(() => {
      if (!answeredAt.has(p)) return;
      mo.disconnect();
      void (list as HTMLElement).offsetHeight;
      resolve(performance.now() - (answeredAt.get(p) ?? 0));
    });
    mo.observe(list, { childList: true, subtree: true, attributes: true });
  });
}
let asked = 1;
const frame = () => new Promise((r) => requestAnimationFrame(r));

function feedBench(): Bench {
  void openWindow('faxian', {}, { anim: 'none' });
  const scroller = () => document.querySelector<HTMLElement>('[data-win="faxian"] .feed-scroll')!;
  return {
    ready: () => Boolean(document.querySelector('[data-win="faxian"] article.post')),
    scroller,
    async appendPage() {
      const s = scroller();
      const p = ++asked;
      // timed from the answer, whichever step of the scroll asks for it
      const done = drawn(s.querySelector('.feed-list')!, p);
      // a member's scroll comes down to the end; reaching it asks the next page
      for (let i = 0; i < 3; i++) {
        s.scrollTop = s.scrollHeight - s.clientHeight - 40;
        await frame();
      }
      // cells measured on the way can move the end a little, so the last step is taken until it asks
      for (let i = 0; i < 60 && !answeredAt.has(p); i++) {
        s.scrollTop = s.scrollHeight;
        await frame();
      }
      return done;
    },
  };
}

function plainBench(): Bench {
  const root = document.getElementById('app')!;
  root.innerHTML = '<section class="win faxian"><div class="win-body"><div class="scroll feed-scroll"><div class="feed-list"></div></div></div></section>';
  const list = root.querySelector('.feed-list')!;
  const rows: FeedRow[] = [];
  let next = 1;
  const none = () => undefined;
  const a: CellActions = { open: none, author: none, follow: none, like: none, video: none, mounted: none, timed: none };
  const draw = () => render(html`${repeat(rows, (r) => r.Id, (r) => postCell(r, { viewer: '0', playing: null }, a))}`, list as HTMLElement);
  const add = async () => {
    const res = await scripted.request({ method: 'POST', url: '/IFinds.asmx/GetList', params: { pageNo: String(next++) } });
    rows.push(...(JSON.parse(res.text) as { AllList: PostRecord[] }).AllList.map(feedRow));
    draw();
  };
  void add();
  return {
    ready: () => rows.length > 0,
    scroller: () => root.querySelector<HTMLElement>('.feed-scroll')!,
    appendPage() {
      const done = drawn(list, ++asked);
      void add();
      return done;
    },
  };
}

(window as unknown as { bench: Bench }).bench = mode === 'plain' ? plainBench() : feedBench();

