import { FarmHome } from '../contract/farmhome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { UPArticlelook } from '../shell/counters';
import { settings } from '../shell/settings';
import { defineScreen, type Extras, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside, outsideUrl } from '../shared/article-html';
import { COMMENT_KINDS, firstComments, noComments, pullComments, type Comments } from '../shared/comments';
import { commentBar, commentEvents, commentSection, enterPosts, postTyped } from '../shared/comments-view';
import { loadItem, type DetailSteps } from '../shared/detail';
import { memberId, requireMember } from '../shell/member';
import { numberOf, rowsOf } from '../shell/answers';
import type { Article, ArticleAnswer } from '../contract/farmhome';
import { newsCell, relatedLine } from './newscell';
import { loadNote } from '../shell/notes';
import { atEnd, slotOf, type LoadStatus } from '../shell/paging';
import { toggle } from '../shared/toggle';
import '../shared/portal.css';
import '../shared/article.css';
import { servicelist } from '../shell/openers';

const KIND = COMMENT_KINDS.newsdetail;
export const SHARE_TITLE = 'Farvella·JT，为农民提供一个永久免费最方便的农产品交易平台';
export const SHARE_TEXT = '我正在使用Farvella移动应用，赶紧跟我一起来体验！';

interface NewsDetail {
  /** the current article: every action acts on it */
  id: string;
  /** the section the article was opened from; "yclwk" hides the title inside the body */
  state: string;
  status: LoadStatus;
  art: Article | null;
  liked: boolean;
  comments: Comments;
  text: string;
  posting: boolean;
}

type W = Win<NewsDetail, 'newsdetail'>;

/** The article page on the portal server, which any browser can open. */
export const shareLink = (id: string) => settings().ipFrom + 'm-Wap/News/Detail/' + id;

const steps: DetailSteps<NewsDetail, ArticleAnswer> = {
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPArticlelook(id),
  clear: (w) => w.update({ liked: false, art: null, status: 'loading' }),
  async fetch(id) {
    const a = await call(FarmHome.GetNewDetail, { Id: id, USERID: memberId() }, { fail: 'kit' });
    return a?.vek_Articles ? a : undefined;
  },
  // the comment list is replaced even when empty: a related article never shows the last one's comments
  render: (w, a) => {
    w.update({ art: a.vek_Articles ?? null, status: 'done' });
    firstComments(KIND, slotOf(w, 'comments'), w.state.id, a);
  },
  mark: (w, a) => w.update({ liked: numberOf(a.vek_Articles?.IsLike) > 0 }),
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W, id: string) => loadItem(w, id, steps);

/** The screen's extras for the item it shows, so sign-in comes back to it in its section. */
const own = (w: W): Extras => (w.state.state ? { Id: w.state.id, state: w.state.state } : { Id: w.state.id });

async function like(w: W): Promise<void> {
  const id = w.state.id;
  const uid = requireMember('newsdetail', own(w))?.id;
  if (uid === undefined) return;
  await toggle(
    () => call(FarmHome.LikeArticle, { ArticleId: id, Type: 'News', UId: uid }, { fail: 'native' }),
    'True',
    () => w.state.id === id && w.update({ liked: !w.state.liked }),
  );
}

function share(w: W): void {
  void platform().share.shareLink({
    href: shareLink(w.state.id),
    title: w.state.art?.Title || SHARE_TITLE,
    description: SHARE_TEXT,
    content: SHARE_TEXT,
  });
}

/** "加载更多" under the related news: the list of this screen's section. */
const moreNews = (w: W) => void servicelist(w.state.state || undefined);

const pull = (w: W) => pullComments(KIND, slotOf(w, 'comments'));

function articleView(s: NewsDetail, w: W) {
  const a = s.art;
  if (!a) return s.status === 'error' ? loadNote(s.status, { retry: () => void load(w, s.id) }) : '';
  const source = outsideUrl(a.SourceAddress);
  const related = rowsOf(a.xgzxList);
  return html`
    <article class="art">
      ${s.state === 'yclwk' ? '' : html`<h2 class="art-title">${a.Title}</h2>`}
      <p class="art-meta"><span>${a.ClassiName ?? ''}</span><span>FarvellaJT</span><span>${a.AddTime ?? ''}</span></p>
      <div class="art-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(a.Substance)}</div>
      ${a.Source
        ? html`<p class="art-source">来源：${source ? html`<a href=${source} @click=${(e: Event) => (e.preventDefault(), platform().runtime.openUrl(source))}>${a.Source}</a>` : a.Source}</p>`
        : ''}
      <div class="art-labels">${rowsOf(a.AllLabelList).map((l) => html`<span class="art-label">${l.Name}</span>`)}</div>
      <div class="art-wechat"><img src="images/wechat.jpg" alt="" /><p>Farvella官方微信</p></div>
    </article>
    <section class="art-related">
      <div class="sec-head"><h2>相关资讯</h2></div>
      <ul class="news-list">${repeat(related, (r) => r.Id, (r) => newsCell(r, relatedLine(r), () => void load(w, String(r.Id))))}</ul>
      <div role="button" tabindex="0" class="footer-link art-more" @click=${() => moreNews(w)}>加载更多</div>
    </section>
    ${commentSection(s.comments, () => void pull(w))}`;
}

/** A news article with related news and comments. */
export default defineScreen<NewsDetail, 'newsdetail'>({
  id: 'newsdetail',
  // another article is another window; one shown in place counts as shown
  key: (x) => String(x.Id ?? ''),
  shows: (s) => s.id,
  className: 'newsdetail',
  init: (extras) => ({
    id: String(extras.Id ?? ''),
    state: extras.state ?? '',
    status: 'loading',
    art: null,
    liked: false,
    comments: noComments(),
    text: '',
    posting: false,
  }),
  start: (w) => load(w, w.state.id),
  on: commentEvents(KIND),
  view: (s, w) => html`
    <div class="nd" @keydown=${enterPosts(() => void postTyped(w, KIND, 'newsdetail', own(w)))}>
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>${s.art?.Title || '资讯详情'}</h1>
      </header>
      <div class="scroll" @scroll=${(e: Event) => atEnd(e) && void pull(w)}>${articleView(s, w)}</div>
      ${commentBar(w, s, html`<button class="nd-share" aria-label="分享" @click=${() => share(w)}>⇪</button>
        <button class=${s.liked ? 'nd-like liked' : 'nd-like'} aria-label="点赞" aria-pressed=${s.liked ? 'true' : 'false'} @click=${() => void like(w)}>
          ${s.liked ? '♥' : '♡'}
        </button>`)}
    </div>`,
});
