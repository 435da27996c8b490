/*
 * Shows one topic, chosen by the id in the window's extras. load fetches the answer and records
 * the outcome in status, and the view draws the topic as soon as an answer holds one. Until then
 * loadNote stands in for the content and offers load again as its retry.
 */
import { html, nothing } from 'lit-html';
import { MallTopics, type TopicAnswer } from '../contract/mall-specials';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { productGrid } from './product-cells';
import './shop.css';
import './specials.css';

interface TopicDetail {
  status: LoadStatus;
  answer?: TopicAnswer;
}

type W = Win<TopicDetail, 'topic-detail'>;

async function load(w: W): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(MallTopics.GetTopic, { id: w.extras.id }, { fail: 'none' });
  if (!a) return w.update({ status: 'error' });
  // A refusal and a success without a topic end alike, as 'empty' with a toast; 'error' is kept
  // for a call that brought no answer.
  if (a.Success !== 'true' || !a.Topic) {
    platform().dialogs.toast(a.ErrorMsg || '该专题不存在');
    return w.update({ status: 'empty' });
  }
  w.update({ status: 'done', answer: a });
}

/** 专题详情: one topic's picture, its story and the products it gathers. */
export default defineScreen<TopicDetail, 'topic-detail'>({
  id: 'topic-detail',
  // The topic's id as a string, so id 5 gives the key '5'.
  key: (x) => String(x.id),
  className: 'shop topic-detail',
  init: () => ({ status: 'loading' }),
  start: (w) => load(w),
  view: (s, w) => {
    // Undefined until load is done, hence the 专题 fallback in the title. Once t is set, s.answer is
    // set too, which the assertions below rely on.
    const t = s.answer?.Topic;
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>${t?.Name ?? '专题'}</h1></header>
      <div class="scroll">
        ${t
          ? html`<img class="tp-banner" src=${t.ImageUrl} alt="" />
              <section class="gb-section"><h2>${t.Name}</h2><p class="tp-intro">${t.Intro}</p></section>
              ${s.answer!.Products.length ? productGrid(s.answer!.Products) : html`<p class="list-note">暂无商品</p>`}`
          : nothing}
        ${t ? nothing : loadNote(s.status, { retry: () => void load(w), empty: '该专题不存在' })}
      </div>`;
  },
});
