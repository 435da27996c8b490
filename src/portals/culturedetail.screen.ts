import { CultureHome } from '../contract/culturehome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CultureDetail, CultureItem } from '../contract/culturehome';
import type { NewsEntry } from '../contract/newshome';
import { recordsOf, rowsOf } from '../shell/answers';
import { fileBase } from '../shell/bases';
import { call } from '../shell/calls';
import { UPculturelook } from '../shell/counters';
import { loadNote } from '../shell/notes';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { banner, picturesOf, STILL } from '../shared/banner';
import { cultureTile } from './culture-cells';
import { loadItem, type DetailSteps } from '../shared/detail';
import { memberId, requireMember } from '../shell/member';
import { sectionHead } from '../shared/list-view';
import { newsSection } from './newscell';
import { toggle } from '../shared/toggle';
import '../shared/portal.css';
import './culture.css';

/** The culture item on the portal pattern: loadItem with the culture view counter, a still picture slider, the collect toggle. */
interface CultureDetailState {
  /** the current item: every action acts on it */
  id: string;
  status: 'loading' | 'done' | 'error';
  item: CultureDetail | null;
  collected: boolean;
  news: NewsEntry[];
}

type W = Win<CultureDetailState, 'culturedetail'>;

const steps: DetailSteps<CultureDetailState, CultureDetail> = {
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPculturelook(id),
  clear: (w) => w.update({ collected: false, item: null, status: 'loading' }),
  async fetch(id) {
    const a = await call(CultureHome.GetcultureDetail, { Id: id, UId: memberId() }, { fail: 'kit' });
    return a && typeof a === 'object' ? a : undefined;
  },
  render: (w, a) => w.update({ item: a, status: 'done' }),
  mark: (w, a) => w.update({ collected: a.IsCollect === true }),
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W, id: string) => loadItem(w, id, steps);

async function loadNews(w: W): Promise<void> {
  const a = await call(CultureHome.GetHome, {}, { fail: 'native' });
  if (a && !w.closed) w.update({ news: rowsOf(a.xwzxList) });
}

async function collect(w: W): Promise<void> {
  const id = w.state.id;
  const uid = requireMember('culturedetail', { Id: id })?.id;
  if (uid === undefined) return;
  await toggle(
    () => call(CultureHome.WAPCollectPro, { ProId: id, ControName: 'Culture', UId: uid }, { fail: 'native' }),
    'true',
    () => w.state.id === id && w.update({ collected: !w.state.collected }),
  );
}

function itemView(s: CultureDetailState, w: W) {
  const a = s.item;
  if (!a) return s.status === 'error' ? loadNote(s.status, { retry: () => void load(w, s.id) }) : '';
  const related = recordsOf<CultureItem>(a.xgtjList, 'Id');
  return html`
    <div class="cd-head">
      <h2 class="cd-title">${a.Title ?? ''}</h2>
      <p class="cd-facts">${a.ShortSub ?? ''}</p>
      <p class="cd-facts">所在地：${a.Address ?? ''}</p>
      <p class="cd-facts">尺寸：${a.Psize ?? ''}</p>
      <p class="cd-facts">更新时间：${a.AddTime ?? ''}</p>
    </div>
    ${sectionHead('名品详情')}
    <div class="cd-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(a.Substance)}</div>
    <section class="cd-related">
      ${sectionHead('相关推荐', () => void openWindow('culturelist'))}
      <ul class="tile-grid">${repeat(related, (r) => r.Id, (r) => cultureTile(r, 100, () => void load(w, String(r.Id))))}</ul>
    </section>`;
}

/** A culture item (名品文化) with its pictures, related items and news. */
export default defineScreen<CultureDetailState, 'culturedetail'>({
  id: 'culturedetail',
  // another item is another window; one shown in place counts as shown
  key: (x) => String(x.Id ?? ''),
  shows: (s) => s.id,
  className: 'culturedetail',
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', item: null, collected: false, news: [] }),
  start(w) {
    void load(w, w.state.id);
    void loadNews(w);
  },
  view: (s, w) => {
    const pics = picturesOf(s.item?.Cover, fileBase('fileCulture'));
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>${s.item?.Title || '名品详情'}</h1>
      </header>
      <div class="scroll" tabindex="0">
        <div class=${pics.length ? 'cd-pics' : 'cd-pics empty'}>
          <div class="cd-slides" ?hidden=${!pics.length} ${banner(w, pics, STILL)}></div>
          <button type="button" class=${s.collected ? 'cd-collect collected' : 'cd-collect'} aria-label="收藏" aria-pressed=${s.collected ? 'true' : 'false'}
            @click=${() => void collect(w)}>${s.collected ? '★' : '☆'}</button>
        </div>
        ${itemView(s, w)}
        ${newsSection('新闻资讯', s.news, 'xwzx', 'xwzx')}
      </div>`;
  },
});
