import { html } from 'lit-html';
import type { NewsEntry } from '../contract/newshome';

/** Whether an entry has a picture: `Cover` empty or null means none. */
export function hasCover(e: NewsEntry): boolean {
  return typeof e.Cover === 'string' && e.Cover.trim() !== '' && Boolean(e.Cover1);
}

/** The list line: class name, time and views, separated by " · ". */
export function listLine(e: NewsEntry): string {
  return [e.ClassiName ?? '', e.AddTime1 ?? '', `浏览${e.Look ?? 0}`].join(' · ');
}

/** The related-news line: time, a blank and the views. */
export function relatedLine(e: NewsEntry): string {
  return `${e.AddTime1 ?? ''} 浏览${e.Look ?? 0}`;
}

/** A news entry: with a picture it takes the right quarter (80 px high), otherwise the text takes the full width. */
export function newsCell(e: NewsEntry, line: string, tap: () => void) {
  const pic = hasCover(e);
  return html`<li class="news-cell" data-id=${String(e.Id)} @click=${tap}>
    <div class=${pic ? 'news-text' : 'news-text full'}>
      <h3>${e.Title}</h3>
      ${e.ShortSub ? html`<p class="news-sub">${e.ShortSub}</p>` : ''}
      <p class="news-line">${line}</p>
    </div>
    ${pic ? html`<img class="news-pic" src=${e.Cover1 ?? ''} alt="" loading="lazy" />` : ''}
  </li>`;
}
