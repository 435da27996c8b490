import { html, type TemplateResult } from 'lit-html';
import { Directive, directive, PartType, type ChildPart, type DirectiveResult, type PartInfo } from 'lit-html/directive.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Win } from './windows';

/**
 * A long list that keeps only the rows near the viewport in the DOM: spacers above and below
 * stand for the rows left out, at their measured heights (or the mean of those measured), so the
 * scroll height and position stay as if every row were there. Rows are keyed, so a row that stays
 * in the window keeps its element. Each cell must draw one element.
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
 * The rows to draw for a view: every row that overlaps the view widened by the margins,
 * and the heights of the space before and after them.
 */
export function rowRange(heights: number[], view: View): { from: number; to: number; before: number; after: number } {
  const lo = view.top - ABOVE * view.height;
  const hi = view.top + (1 + BELOW) * view.height;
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

class WindowedDirective extends Directive {
  private readonly measured = new Map<Key, number>();
  private host?: HTMLElement;
  private scroller?: HTMLElement;
  private win?: Win;
  private keys: Key[] = [];
  private from = 0;
  private to = 0;
  private width = 0;
  private frame = 0;
  private estimate = 96;
  /** laid out once: a hidden window keeps the rows it had rather than drawing every one */
  private laidOut = false;
  private detach?: () => void;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('windowed() belongs inside a list element');
  }

  render<R>(_w: Win, rows: R[], key: (r: R) => Key, cell: (r: R) => TemplateResult, _opts?: WindowOptions): TemplateResult {
    return html`${repeat(rows, key, cell)}`;
  }

  override update<R>(part: ChildPart, [w, rows, key, cell, opts = {}]: [Win, R[], (r: R) => Key, (r: R) => TemplateResult, WindowOptions?]) {
    this.win = w;
    this.host = part.parentNode as HTMLElement;
    this.estimate = opts.estimate ?? this.estimate;
    // the rows drawn now are measured under the keys they were drawn with
    this.measure();
    this.keys = rows.map(key);
    if (!this.detach) requestAnimationFrame(() => this.attach());
    const view = this.view();
    let from = 0;
    let to = rows.length;
    let before = 0;
    let after = 0;
    if (view) {
      this.laidOut = true;
      ({ from, to, before, after } = rowRange(this.heights(), view));
    } else if (this.laidOut) {
      const heights = this.heights();
      from = Math.min(this.from, rows.length);
      to = Math.min(Math.max(this.to, from), rows.length);
      before = heights.slice(0, from).reduce((a, b) => a + b, 0);
      after = heights.slice(to).reduce((a, b) => a + b, 0);
    }
    this.from = from;
    this.to = to;
    const shown = rows.slice(from, to);
    const body = repeat(shown, key, cell);
    return opts.spacer === 'div'
      ? html`<div class="list-spacer" aria-hidden="true" style="height:${before}px"></div>${body}<div class="list-spacer" aria-hidden="true" style="height:${after}px"></div>`
      : html`<li class="list-spacer" aria-hidden="true" style="height:${before}px"></li>${body}<li class="list-spacer" aria-hidden="true" style="height:${after}px"></li>`;
  }

  /** Every row's height: measured, else the mean of those measured, else the estimate. */
  private heights(): number[] {
    let sum = 0;
    for (const h of this.measured.values()) sum += h;
    const mean = this.measured.size ? sum / this.measured.size : this.estimate;
    return this.keys.map((k) => this.measured.get(k) ?? mean);
  }

  /** The drawn rows' heights, taken while they are laid out. */
  private measure(): void {
    const host = this.host;
    if (!host || !host.isConnected) return;
    const drawn = [...host.children].filter((e) => !e.classList.contains('list-spacer'));
    for (let i = 0; i < drawn.length; i++) {
      const k = this.keys[this.from + i];
      const h = drawn[i].getBoundingClientRect().height;
      if (k !== undefined && h > 0) this.measured.set(k, h);
    }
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
    if (!sc || this.detach || this.win?.closed) return;
    this.scroller = sc;
    const onScroll = () => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.redrawIfMoved();
      });
    };
    // a new width, zoom or text size changes every row's height
    const resized = new ResizeObserver(() => {
      if (sc.clientWidth !== this.width) {
        this.width = sc.clientWidth;
        this.measured.clear();
      }
      this.redrawIfMoved(true);
    });
    // a row that grows or shrinks (text size, a picture) moves the rows below it
    const reflowed = new ResizeObserver(() => this.redrawIfMoved());
    sc.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(sc);
    if (this.host) reflowed.observe(this.host);
    this.detach = () => {
      sc.removeEventListener('scroll', onScroll);
      resized.disconnect();
      reflowed.disconnect();
      if (this.frame) cancelAnimationFrame(this.frame);
    };
    this.win?.onClose(() => this.detach?.());
    this.redrawIfMoved();
  }

  private redrawIfMoved(always = false): void {
    const view = this.view();
    if (!view || !this.win || this.win.closed) return;
    this.measure();
    const { from, to } = rowRange(this.heights(), view);
    if (always || from !== this.from || to !== this.to) this.win.render();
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
