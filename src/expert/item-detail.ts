import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { NoticeEntry } from '../contract/experthome';
import type { CommentAnswer } from '../contract/farmhome';
import { articleHtml } from '../shared/article-html';
import { COMMENT_KINDS, firstComments, noComments, pullComments, type Comments } from '../shared/comments';
import { commentBar, commentEvents, commentSection, enterPosts, postTyped } from '../shared/comments-view';
import { loadItem } from '../shared/detail';
import { slotOf } from '../shell/paging';
import { loadNote } from '../shell/notes';
import type { ScreenDef, Win } from '../shell/windows';
import { bar, heading } from './cells';
import { noticesCarousel } from './notices';
import { atEnd } from '../shell/paging';
import '../shared/portal.css';
import '../shared/article.css';
import '../shared/expert.css';

/** What a detail shows of its item, whatever its kind. */
export interface Item {
  Title: string;
  ClassiName?: string;
  AddTime?: string;
  Substance?: string;
}

export interface Shown<I, R> {
  item: I;
  related: R[];
  notices: NoticeEntry[];
  comments: CommentAnswer;
}

export interface ItemDetail<I, R> {
  id: string;
  status: 'loading' | 'done' | 'error';
  shown: Shown<I, R> | null;
  comments: Comments;
  text: string;
  posting: boolean;
}

/** What makes the service detail and the demand detail differ. */
export interface ItemDetailSpec<I extends Item, R extends { Id: string | number }, Id extends 'expertservicedetail' | 'expertdemanddetail'> {
  id: Id;
  title: string;
  /** the title in the header once the item is shown */
  titleInBar: boolean;
  count(id: string): void;
  fetch(id: string): Promise<Shown<I, R> | undefined>;
  relatedTitle: string;
  openList(): void;
  relatedCell(r: R, tap: () => void): TemplateResult;
  /** the item's own block under the body: the author, or the phone button */
  extra(item: I): TemplateResult;
}


/** A service or demand detail: the item, related items loaded in place, notices and the shared comments. */
export function itemDetailScreen<I extends Item, R extends { Id: string | number }, Id extends 'expertservicedetail' | 'expertdemanddetail'>(spec: ItemDetailSpec<I, R, Id>): Omit<ScreenDef<ItemDetail<I, R>, Id>, 'id'> {
  type W = Win<ItemDetail<I, R>, Id>;
  const kind = COMMENT_KINDS[spec.id];
  // these details load under no waiting indicator: the list stays usable while the item comes
  const load = (w: W, id: string) =>
    loadItem(w, id, {
      waiting: false,
      scroller: (x) => x.el.querySelector<HTMLElement>('.scroll'),
      count: spec.count,
      clear: (x) => x.update({ status: 'loading' }),
      fetch: spec.fetch,
      render: (x, a) => {
        x.update({ shown: a, status: 'done' });
        firstComments(kind, slotOf(x, 'comments'), x.state.id, a.comments);
      },
      mark: () => undefined,
      failed: (x) => x.update({ status: x.state.shown ? 'done' : 'error' }),
    });

  const pull = (w: W) => pullComments(kind, slotOf(w, 'comments'));

  function body(s: ItemDetail<I, R>, w: W) {
    const sh = s.shown;
    if (!sh) return loadNote(s.status, { retry: () => void load(w, s.id) });
    return html`
      <article class="art ex-item">
        <h2 class="art-title">${sh.item.Title}</h2>
        <p class="art-meta"><span>${sh.item.ClassiName ?? ''}</span><span>${sh.item.AddTime ?? ''}</span></p>
        ${spec.extra(sh.item)}
        <div class="art-body">${articleHtml(sh.item.Substance ?? '')}</div>
      </article>
      <section class="ex-related">
        ${heading(spec.relatedTitle, spec.openList)}
        <ul class="ex-list">${repeat(sh.related, (r) => r.Id, (r) => spec.relatedCell(r, () => void load(w, String(r.Id))))}</ul>
      </section>
      ${noticesCarousel(w, sh.notices)}
      ${commentSection(s.comments, () => void pull(w))}`;
  }

  return {
    className: `itemdetail ${spec.id}`,
    // another item is another window; one shown in place counts as shown
    key: (x) => String(x.Id ?? ''),
    shows: (s) => s.id,
    init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', shown: null, comments: noComments(), text: '', posting: false }),
    start: (w) => load(w, w.state.id),
    on: commentEvents(kind),
    view: (s, w) => html`
      <div class="nd" @keydown=${enterPosts(() => void postTyped(w, kind, spec.id))}>
        ${bar(spec.titleInBar && s.shown ? s.shown.item.Title : spec.title, () => w.close('slide-out-right'))}
        <div class="scroll" @scroll=${(e: Event) => atEnd(e) && void pull(w)}>${body(s, w)}</div>
        ${commentBar(w, s)}
      </div>`,
  };
}
