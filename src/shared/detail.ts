/**
 * The portal pattern: list, detail and comments, shared by news, culture, tourism, farms, services,
 * projects and the expert pages. A portal builds its screens from these pieces instead of copying them
 * (all in shared/ unless named otherwise):
 *   portal-bar.ts    the bottom bar of homes and lists: portalBar(w, '新闻')
 *   classbar.ts      a class bar starting with "全部", filled once (fillOnce), the current key marked
 *   shell/paging.ts  the list state: reload(slot, source, query), nextPage(slot, source), an `ends` rule per
 *                    source (endsOnTotal, endsShort), `keepsAsking` for a footer that asks past the end, and
 *                    pageLine(list, texts) for the footer's words
 *   shell/notes.ts   loadNote(status, { retry }): "正在加载...", an empty text, or "网络繁忙" that retries
 *   list-view.ts     footerLink(text, tap) under a list; sectionHead(title, more) with "更多 >"
 *   portals/newscell.ts  news entries, newsSection(...) of a home, openArticle; shell's servicelist(state)
 *                    opens a section's list
 *   search-drawer.ts openSearch(w) / undim(w) for the side panel; searchDrawer(...) with drawerActions(w, load)
 *                    for a list's own drawer, its field bound to the drawer's text
 *   detail.ts        loadItem(w, id, steps): the detail load sequence of this file (waiting: false
 *                    for a detail without the waiting indicator)
 *   shell/member.ts  requireMember(screen id, extras) before an action that needs a member; memberId() for calls
 *   toggle.ts        toggle(ask, success word, flip) for like, follow and collect
 *   comments.ts      the comment records and calls by item kind, their pages and posting
 *   comments-view.ts commentSection, commentBar, enterPosts and postTyped: the comments as every detail shows them
 *   carousel.ts      carousel(w, cls, items, key, slide, opts): a keyed slider of several per view, rows, gaps
 *   player.ts        playerView(host, src, cover, title, { loop }): the inline video player with its own controls
 *   banner.ts        banner(w, pictures) on a host element: a slider, 3000 ms, looping, with dots,
 *                    remade when the pictures change and destroyed with the window; STILL and
 *                    picturesOf(cover, file base) for a detail's picture slider
 *   portals/map-view.ts  mapAt(w, point, label): a map centred on an item's place, with its marker
 * The search panel (veksearch) fires `search` { keywords } at the window that opened it; that
 * portal decides what a search does (filter its list, or open its list screen with the keywords).
 *
 * How a portal uses it, in three screens (culture and tourism are examples):
 *   home    one call per section into state; sections drawn with sectionHead / newsSection and the
 *           portal's own cells; banner(w, pictures); portalBar(w, own entry).
 *   list    state { classes, list: newPageList(query) } (and a drawer); a PageSource with the
 *           portal's call and its end rule; classBar + rows + loadNote + footerLink(pageLine(...)).
 *   detail  state { id, item, mark }; key(extras) and shows(state) so another item is another window;
 *           DetailSteps with the portal's view counter and detail call, loadItem on opening and for a
 *           related item; requireMember + toggle for its mark.
 * What only one portal shows (category badges, the culture tiles) lives in that portal's cells file; the
 * farm portal's live pages are portals/live-page.ts.
 */
import { showWaiting, type Win } from '../shell/windows';

/** How a detail screen loads its item, on opening and on every in-place reload. */
export interface DetailSteps<S, A> {
  /** the scrolling area that is brought back to the top */
  scroller(w: Win<S>): HTMLElement | null;
  /** the portal's view counter */
  count(id: string): void;
  /** clear the like / follow / collect mark */
  clear(w: Win<S>): void;
  /** undefined when the call failed (it has shown its own toast) */
  fetch(id: string, w: Win<S>): Promise<A | undefined>;
  render(w: Win<S>, answer: A): void;
  /** set the mark again when the answer says the member has liked, followed or collected */
  mark(w: Win<S>, answer: A): void;
  failed?(w: Win<S>): void;
  /** false: the screen loads without the blocking waiting indicator */
  waiting?: boolean;
}

/** Scrolls an area to the top over the given time. */
export function scrollToTop(w: Win, el: HTMLElement | null, ms: number): void {
  if (!el || el.scrollTop <= 0) return;
  const from = el.scrollTop;
  const t0 = Date.now();
  const stop = w.setInterval(() => {
    const k = Math.min(1, (Date.now() - t0) / ms);
    el.scrollTop = Math.round(from * (1 - k));
    if (k >= 1) stop();
  }, 16);
}

/**
 * Loads an item under a blocking waiting indicator (unless the steps say otherwise); `id` becomes
 * the screen's current item, so every later action (like, comments, paging, sharing) acts on it.
 */
export async function loadItem<S extends { id: string }, A>(w: Win<S>, id: string, steps: DetailSteps<S, A>): Promise<void> {
  const wait = steps.waiting === false ? undefined : showWaiting();
  try {
    w.update({ id } as Partial<S>);
    scrollToTop(w as Win, steps.scroller(w), 100);
    steps.count(id);
    steps.clear(w);
    const answer = await steps.fetch(id, w);
    if (w.closed || w.state.id !== id) return;
    if (answer === undefined) {
      steps.failed?.(w);
      return;
    }
    steps.render(w, answer);
    steps.mark(w, answer);
  } finally {
    wait?.close();
  }
}
