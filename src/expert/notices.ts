import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { NoticeEntry, TechNewsEntry } from '../contract/experthome';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { servicelist } from '../shell/openers';
import { openWindow, type Win } from '../shell/windows';
import { carousel } from '../shared/carousel';
import { hasCover, heading } from './cells';

/** The notices ("通知公告") and technology news ("科技要闻") shown on the service and demand screens. */
export interface Notices {
  notices: NoticeEntry[];
  news: TechNewsEntry[];
}

export const noNotices = (): Notices => ({ notices: [], news: [] });

export async function fetchNotices(): Promise<Notices | undefined> {
  const a = await call(ExpertHome.Getkjywlist, {});
  return a ? { notices: rowsOf(a.TZGGList), news: rowsOf(a.KJYWList) } : undefined;
}



export function noticesCarousel(w: Win, notices: NoticeEntry[]) {
  return html`<section class="ex-notices">
    ${heading('通知公告', () => void servicelist('tzgg'))}
    ${carousel(w, 'ex-notice-slider', notices, (n) => n.Id, (n) => html`<a role="button" tabindex="0" class="ex-notice" @click=${() => void openWindow('newsdetail', { Id: n.Id, state: 'tzgg' })}>${n.Title}</a>`, {
      slidesPerView: 1.4,
      rows: 3,
      spaceBetween: 15,
    })}
  </section>`;
}

export function newsBlock(news: TechNewsEntry[]) {
  return html`<section class="ex-news">
    ${heading('科技要闻', () => void servicelist('kjyw'))}
    <ul class="news-list">
      ${repeat(
        news,
        (n) => n.Id,
        (n) => html`<li tabindex="0" class="news-cell" @click=${() => void openWindow('newsdetail', { Id: n.Id, state: 'kjyw' })}>
          <div class=${hasCover(n) ? 'news-text' : 'news-text full'}>
            <h3>${n.Title}</h3>
            <p class="news-sub">${n.ShortSub ?? ''}</p>
            <p class="news-line">${n.AddTime1 ?? ''}· 浏览${n.Look ?? 0}</p>
          </div>
          ${hasCover(n) ? html`<img class="news-pic" src=${n.Cover1 ?? ''} alt="" loading="lazy" />` : ''}
        </li>`,
      )}
    </ul>
  </section>`;
}
