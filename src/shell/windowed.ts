import { html, type TemplateResult } from 'lit-html';
import { directive, PartType, type ChildPart, type DirectiveResult, type PartInfo } from 'lit-html/directive.js';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Win } from './windows';

/**
 * A long list that keeps only the rows near the viewport in the DOM: spacers above and below
 * stand for the rows left out, at their measured heights (or the mean of those measured), so the
 * scroll height and position stay as if every row were there. Rows are keyed, so a row that stays
 * in the window keeps its element. Each cell must draw one element.
 *
 * Scrolling redraws only the list, not the window, and only once the viewport comes within half a
 * margin of the drawn rows' edge; rows are measured by a ResizeObserver, so a scroll reads no layout
 * but the scroller's own position.
 *
 * `${windowed(w, rows, key, cell)}` inside the list's element (`<ul>`: spacers are `<li>`).
 * Without layout (hidden window, test DOM) every row is drawn.
 */

export type Key = string | number;

export interface WindowOptions {
  /** the spacers' element, to match the list's rows */
  spacer?: 'li' | 'div';
  /** a row's height before any is measured, px */
  estimate?: number;
}

/** The viewport, in the list's own coordinates. */
export interface View {
  top: number;
  height: number;
}

/** Kept above the viewport and below it, in viewport heights: room for a fling before the next draw. */
const ABOVE = 1.5;
const BELOW = 2.5;

/**
 * Rows are drawn REACH times the margin out on the side the list is scrolled towards, and drawn again once
 * less than SLACK times the margins is left on a side: between the two the viewport moves without a
 * redraw, so a scroll redraws seldom. Each redraw costs a frame however few rows it brings, so fewer
 * redraws of several rows each make the smoother scroll.
 */
const REACH = 3;
const SLACK = 0.5;

/**
 * The rows to draw for a view: every row that overlaps the view widened by the margins,
 * and the heights of the space before and after them.
 */
export function rowRange(heights: number[], view: View, above = 1, below = above): { from: number; to: number; before: number; after: number } {
  const lo = view.top - above * ABOVE * view.height;
  const hi = view.top + (1 + below * BELOW) * view.height;
  let y = 0;
  let from = heights.length;
  let before = 0;
  for (let i = 0; i < heights.length; i++) {
    if (y + heights[i] > lo) {
      from = i;
      before = y;
      break;
    }
    y += heights[i];
  }
  if (from === heights.length) before = y;
  let to = from;
  let end = before;
  while (to < heights.length && end < hi) end += heights[to++];
  let after = 0;
  for (let i = to; i < heights.length; i++) after += heights[i];
  return { from, to, before, after };
}

/**
 * The rows to draw for a view given those drawn now: the same rows while they still hold the view with
 * SLACK of each margin to spare, else the rows around it, REACH margins ahead when it moves up or down.
 */
export function nextRange(heights: number[], view: View, drawn: { from: number; to: number }, towards?: 'up' | 'down'): { from: number; to: number } {
  if (drawn.to > drawn.from) {
    const need = rowRange(heights, view, SLACK);
    if (need.from >= drawn.from && need.to <= drawn.to) return drawn;
  }
  const { from, to } = rowRange(heights, view, towards === 'up' ? REACH : 1, towards === 'down' ? REACH : 1);
  return { from, to };
}

/**
 * A row drawn again ahead of the viewport is laid out and painted only as it comes near it, at the
 * height it was measured at, so putting it back in the page does not lay out the whole list.
 */
function contain(el: HTMLElement, height: number): void {
  el.style.contentVisibility = 'auto';
  el.style.containIntrinsicSize = `auto ${Math.round(height)}px`;
}

type Cell<R> = (r: R) => TemplateResult;
type Args<R> = [Win, R[], (r: R) => Key, Cell<R>, WindowOptions?];

class WindowedDirective<R = unknown> extends AsyncDirective {
  private readonly measured = new Map<Key, number>();
  /** each drawn row's template, kept while its record is the same, so a scroll rebuilds only the rows it brings */
  private readonly drawnCells = new Map<Key, { row: R; tpl: TemplateResult }>();
  private readonly keyOf = new WeakMap<Element, Key>();
  private readonly tracked = new Set<Element>();
  private args?: Args<R>;
  private host?: HTMLElement;
  private scroller?: HTMLElement;
  private win?: Win;
  private keys: Key[] = [];
  private sized?: number[];
  private from = 0;
  private to = 0;
  private width = 0;
  /** the view's top when last looked at, for the way the list is scrolled */
  private top?: number;
  private frame = 0;
  private estimate = 96;
  /** laid out once: a hidden window keeps the rows it had rather than drawing every one */
  private laidOut = false;
  /** the width changed: every spacer is sized again from the new measurements */
  private stale = false;
  private rowsSeen?: ResizeObserver;
  private detach?: () => void;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('windowed() belongs inside a list element');
  }

  render(_w: Win, rows: R[], key: (r: R) => Key, cell: Cell<R>, _opts?: WindowOptions): TemplateResult {
    return html`${repeat(rows, key, cell)}`;
  }

  override update(part: ChildPart, args: Args<R>) {
    const [w, rows, key, , opts = {}] = args;
    // the window drew again: its cells may show a changed state, so none is kept
    this.drawnCells.clear();
    this.args = args;
    this.win = w;
    this.host = part.parentNode as HTMLElement;
    this.estimate = opts.estimate ?? this.estimate;
    this.keys = rows.map(key);
    this.sized = undefined;
    if (!this.detach) requestAnimationFrame(() => this.attach());
    const view = this.view();
    if (view) {
      this.laidOut = true;
      // rows that came with the window's state (a page appended) are drawn near the view only: the wide
      // margin ahead is for scrolling, where it spares redraws, not for a page that should show at once
      ({ from: this.from, to: this.to } = nextRange(this.heights(), view, { from: this.from, to: this.to }));
    } else if (!this.laidOut) {
      this.from = 0;
      this.to = rows.length;
    }
    return this.draw();
  }

  // a list taken out of its window lets go of the scroller; drawn again, it takes it up
  override disconnected(): void {
    this.detach?.();
    this.detach = undefined;
  }

  override reconnected(): void {
    requestAnimationFrame(() => this.attach());
  }

  /** The rows from..to between their spacers; the range is kept within the rows there are. */
  private draw(): TemplateResult {
    const [, rows, key, cell, opts = {}] = this.args!;
    this.from = Math.min(this.from, rows.length);
    this.to = Math.min(Math.max(this.to, this.from), rows.length);
    const heights = this.heights();
    let before = 0;
    let after = 0;
    for (let i = 0; i < this.from; i++) before += heights[i];
    for (let i = this.to; i < heights.length; i++) after += heights[i];
    const shown = rows.slice(this.from, this.to);
    // built here, not by repeat as it commits, so the rows kept are known now
    const cells = shown.map((r) => {
      const had = this.drawnCells.get(key(r));
      return had && had.row === r ? had.tpl : cell(r);
    });
    this.drawnCells.clear();
    shown.forEach((r, i) => this.drawnCells.set(key(r), { row: r, tpl: cells[i] }));
    const body = repeat(shown, key, (_r, i) => cells[i]);
    // the drawn rows are in the page once this commit is done
    queueMicrotask(() => this.track());
    return opts.spacer === 'div'
      ? html`<div class="list-spacer" aria-hidden="true" style="height:${before}px"></div>${body}<div class="list-spacer" aria-hidden="true" style="height:${after}px"></div>`
      : html`<li class="list-spacer" aria-hidden="true" style="height:${before}px"></li>${body}<li class="list-spacer" aria-hidden="true" style="height:${after}px"></li>`;
  }

  /** Every row's height: measured, else the mean of those measured, else the estimate; kept until a key or a measure changes. */
  private heights(): number[] {
    if (this.sized) return this.sized;
    let sum = 0;
    for (const h of this.measured.values()) sum += h;
    const mean = this.measured.size ? sum / this.measured.size : this.estimate;
    this.sized = this.keys.map((k) => this.measured.get(k) ?? mean);
    return this.sized;
  }

  /** Names the drawn rows' elements by their keys and has the observer measure them. */
  private track(): void {
    const host = this.host;
    const seen = this.rowsSeen;
    if (!host || !seen) return;
    const now = new Set<Element>();
    const heights = this.heights();
    let i = this.from;
    for (const el of host.children) {
      if (el.classList.contains('list-spacer')) continue;
      const at = i++;
      const k = this.keys[at];
      if (k === undefined) break;
      now.add(el);
      if (this.keyOf.get(el) === k && this.tracked.has(el)) continue;
      this.keyOf.set(el, k);
      // a row never measured is laid out in full the first time: its height is not known to stand in
      if (this.measured.has(k)) contain(el as HTMLElement, heights[at]);
      seen.observe(el);
    }
    for (const el of this.tracked) if (!now.has(el)) seen.unobserve(el);
    this.tracked.clear();
    for (const el of now) this.tracked.add(el);
  }

  private towards(view: View): 'up' | 'down' | undefined {
    const was = this.top;
    this.top = view.top;
    return was === undefined || was === view.top ? undefined : view.top < was ? 'up' : 'down';
  }

  /** The scroller's viewport in the list's coordinates; none while nothing is laid out. */
  private view(): View | undefined {
    const host = this.host;
    const sc = this.scroller ?? host?.closest<HTMLElement>('.scroll') ?? undefined;
    if (!host || !sc || !host.isConnected || sc.clientHeight === 0) return undefined;
    const offset = host.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    return { top: sc.scrollTop - offset, height: sc.clientHeight };
  }

  private attach(): void {
    const sc = this.host?.closest<HTMLElement>('.scroll');
    if (!sc || this.detach || this.win?.closed || !this.isConnected) return;
    this.scroller = sc;
    const onScroll = () => this.schedule();
    // a new width, zoom or text size changes every row's height
    const resized = new ResizeObserver(() => {
      if (sc.clientWidth > 0 && sc.clientWidth !== this.width) {
        this.width = sc.clientWidth;
        this.measured.clear();
        this.sized = undefined;
        this.stale = true;
      }
      this.schedule();
    });
    // a row's size as laid out, read without asking for layout; a row that grows or shrinks moves those below it
    this.rowsSeen = new ResizeObserver((entries) => {
      for (const e of entries) {
        const k = this.keyOf.get(e.target);
        const h = e.borderBoxSize[0]?.blockSize ?? e.contentRect.height;
        if (k === undefined || h <= 0 || this.measured.get(k) === h) continue;
        this.measured.set(k, h);
        this.sized = undefined;
      }
      this.schedule();
    });
    sc.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(sc);
    this.track();
    this.detach = () => {
      sc.removeEventListener('scroll', onScroll);
      resized.disconnect();
      this.rowsSeen?.disconnect();
      this.tracked.clear();
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
    this.win?.onClose(() => this.detach?.());
    this.schedule();
  }

  /** At most one look per frame at where the viewport is. */
  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.redrawIfMoved();
    });
  }

  private redrawIfMoved(): void {
    const view = this.view();
    if (!view || !this.args || !this.win || this.win.closed || !this.isConnected) return;
    this.laidOut = true;
    const next = nextRange(this.heights(), view, { from: this.from, to: this.to }, this.towards(view));
    if (!this.stale && next.from === this.from && next.to === this.to) return;
    this.stale = false;
    ({ from: this.from, to: this.to } = next);
    this.setValue(this.draw());
  }
}

/** A keyed list of which only the rows near the viewport are in the DOM. */
export const windowed = directive(WindowedDirective) as <R>(
  w: Win,
  rows: R[],
  key: (r: R) => Key,
  cell: (r: R) => TemplateResult,
  opts?: WindowOptions,
) => DirectiveResult<typeof WindowedDirective>;
