/*
 * Lists the mall's topics as cards, and a tap on one opens topic-detail with its id. The list is
 * fetched whole in a single call, without paging. load runs at the start and again from the retry
 * of the note that stands in for an empty list.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallTopics, type TopicCard } from '../contract/mall-specials';
import { listPic } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import './shop.css';
import './specials.css';

interface Topics {
  status: LoadStatus;
  topics: TopicCard[];
}

type W = Win<Topics, 'topic'>;

/**
 * Passes through 'loading' to 'error', 'empty' or 'done'. On 'error' the topics already in the
 * state are left as they are.
 */
async function load(w: W): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(MallTopics.GetTopics, {}, { fail: 'none' });
  if (!a) return w.update({ status: 'error' });
  w.update({ status: a.Topics.length ? 'done' : 'empty', topics: a.Topics });
}

const cell = (t: TopicCard) => html`<li class="tp-card" tabindex="0" data-topic=${t.TopicId} @click=${() => void openWindow('topic-detail', { id: t.TopicId })}>
  <img src=${listPic(t.ImageUrl)} alt="" loading="lazy" />
  <div class="tp-text"><h2>${t.Name}</h2><p>${t.Intro}</p><span class="muted">${t.ProductCount} 件好物</span></div>
</li>`;

/** 精选专题: the mall's topics, each gathering products of a season or a place. */
export default defineScreen<Topics, 'topic'>({
  id: 'topic',
  className: 'shop topic',
  init: () => ({ status: 'loading', topics: [] }),
  start: (w) => load(w),
  // The rows decide before the status does: with topics in the state the list stays drawn even
  // while status is 'loading', and loadNote appears only when there are none.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>精选专题</h1></header>
    <div class="scroll">
      ${s.topics.length ? html`<ul class="sp-list tp-list">${repeat(s.topics, (t) => t.TopicId, cell)}</ul>` : loadNote(s.status, { retry: () => void load(w), empty: '暂无专题' })}
    </div>`,
});
