import { html } from 'lit-html';
import { listPic } from '../shell/bases';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Id } from '../contract/define';
import type { NewsEntry } from '../contract/newshome';
import { openWindow } from '../shell/windows';
import { MORE_SPACED, sectionHead, type MoreCaption } from '../shared/list-view';
import { servicelist } from '../shell/openers';

/** An article from a list or a portal home. */
export function openArticle(id: Id, state?: string): void {
  void openWindow('newsdetail', { Id: id, state });
}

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

/** The line of news sections on portal homes: time, then the views. */
export function sectionLine(e: NewsEntry): string {
  return `${e.AddTime1 ?? ''} · 浏览${e.Look ?? 0}`;
}

/**
 * A news entry: with a picture it takes the right quarter (80 px high), otherwise the text takes the
 * full width. Lists judge the picture by `Cover`; portal homes, which may send only `Cover1`, by it.
 */
export function newsCell(e: NewsEntry, line: string, tap: () => void, pic = hasCover(e)) {
  return html`<li tabindex="0" class="news-cell" data-id=${String(e.Id)} @click=${tap}>
    <div class=${pic ? 'news-text' : 'news-text full'}>
      <h3>${e.Title}</h3>
      ${e.ShortSub ? html`<p class="news-sub">${e.ShortSub}</p>` : ''}
      <p class="news-line">${line}</p>
    </div>
    ${pic ? html`<img class="news-pic" src=${listPic(e.Cover1)} alt="" loading="lazy" />` : ''}
  </li>`;
}

/**
 * An article of a portal home whose records name the time otherwise (`AddTime`, `AddTime2`) and give
 * `Cover` as a complete address, empty or null when there is none, as a news entry.
 */
export function asNewsEntry(r: { Id: Id; Title?: string; ShortSub?: string; Look?: number | string; Cover?: string | null }, time: string | undefined): NewsEntry {
  const pic = typeof r.Cover === 'string' ? r.Cover.trim() : '';
  return { Id: r.Id, Title: r.Title ?? '', ShortSub: r.ShortSub, AddTime1: time, Look: r.Look, Cover: pic || null, Cover1: pic };
}

/** A news section of a portal screen: its entries open the article with the section's code, "更多 >" the list. */
export function newsSection(title: string, rows: NewsEntry[], state: string, listState: string, caption: MoreCaption = MORE_SPACED) {
  return html`<section class="news-sec" data-sec=${state}>
    ${sectionHead(title, () => void servicelist(listState), caption)}
    <ul class="news-list">
      ${repeat(rows, (r) => r.Id, (r) => newsCell(r, sectionLine(r), () => openArticle(r.Id, state), Boolean(r.Cover1)))}
    </ul>
  </section>`;
}
