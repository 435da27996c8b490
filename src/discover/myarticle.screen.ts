import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { DELETED, type ArticleRow } from '../contract/experthome';
import { platform } from '../platform';
import { slotOf } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { jsonCall, textCall } from '../shell/calls';
import { showexpertservice, showLogin } from '../shell/openers';
import { storedUserId } from '../shell/session';
import { defineScreen, type Win } from '../shell/windows';
import { atEnd, newPullList, pullDown, pullMore, pullReload, type PullList, type PullSource } from '../shared/pullup';
import '../expert/expert.css';

interface MyArticle {
  uid: string;
  list: PullList<ArticleRow>;
  refreshing: boolean;
}

type W = Win<MyArticle>;

const source = (w: W): PullSource<ArticleRow> => ({
  async fetch(page) {
    const a = await jsonCall('ExpertHome.GetExpertservicelist', { ExpertId: w.state.uid, PageNumber: page }, { method: 'GET', timeout: 10000 });
    return a ? rowsOf(a.result) : undefined;
  },
  key: (r) => r.Id,
  ends: (got) => got === 0,
  loadingText: '正在加载...',
  endText: '已加载全部明细',
  emptyFirst: 'clear',
});

const reload = (w: W) => pullReload(slotOf(w, 'list'), source(w));

function refresh(w: W): void {
  if (w.state.refreshing) return;
  w.update({ refreshing: true });
  w.setTimeout(() => void reload(w).finally(() => w.update({ refreshing: false })), 1500);
}

async function remove(w: W, r: ArticleRow): Promise<void> {
  const i = await platform().kit.confirm('确定要删除该文章吗？', 'Farvella·JT', ['取消', '确认']);
  if (i !== 1) return;
  const answer = await textCall('ExpertHome.DeleteService', { Id: r.Id }, { method: 'POST' });
  if (answer === DELETED) await reload(w);
  else platform().dialogs.toast('删除失败！');
}

export default defineScreen<MyArticle>({
  id: 'myarticle',
  className: 'myarticle',
  init: () => ({ uid: storedUserId(), list: newPullList(), refreshing: false }),
  start(w) {
    if (w.state.uid === '0') void showLogin({ id: 'myarticle', extras: {} });
    void reload(w);
  },
  view: (s, w) => {
    const pull = pullDown(() => refresh(w));
    const more = () => void pullMore(slotOf(w, 'list'), source(w));
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>我的文章</h1>
        <button class="bar-btn bar-right ex-refresh" aria-label="刷新" @click=${() => refresh(w)}>⟳</button>
      </header>
      <div class="scroll" @scroll=${(e: Event) => atEnd(e) && more()} @wheel=${(e: WheelEvent) => e.deltaY > 0 && atEnd(e) && more()}
        @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.refreshing ? html`<p class="ex-pull-down" aria-label="刷新中">◌</p>` : ''}
        <ul class="ex-list ex-articles">
          ${repeat(
            s.list.rows,
            (r) => r.Id,
            (r) => html`<li class="ex-article" data-id=${String(r.Id)}>
              <span class="ex-article-title">${r.Title}</span>
              <button class="ex-preview" @click=${() => void showexpertservice(r.Id)}>预览</button>
              <button class="ex-delete" @click=${() => void remove(w, r)}>删除</button>
            </li>`,
          )}
        </ul>
        ${s.list.pager ? html`<p class="ex-pager">${s.list.pager}</p>` : ''}
      </div>`;
  },
});
