import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/**
 * A long list kept small in the page: only rows near the viewport are in the DOM; spacers above and
 * below stand for the others at their measured heights, so the scroll height and position hold.
 * Rows are keyed, so a row that stays in range keeps its element.
 */
export interface BoundedList<R> {
  view(rows: R[], cell: (r: R) => TemplateResult): TemplateResult;
  destroy(): void;
}

export interface BoundedOptions<R> {
  key(r: R): string | number;
  /** the scrolling element the rows sit in; null until the first draw */
  scroller(): HTMLElement | null;
  /** draws the list again, when the rows in range change */
  redraw(): void;
  /** the height assumed for a row not measured yet, px */
  estimate?: number;
  /** how far beyond the viewport rows stay in the DOM, in viewport heights */
  overscan?: number;
}

/** Rows drawn while the list has no layout to measure. */
const UNLAID = 20;

interface Range {
  from: number;
  to: number;
}

export function boundedList<R>(o: BoundedOptions<R>): BoundedList<R> {
  const heights = new Map<string, number>();
  let measuredSum = 0;
  let shown: Range = { from: 0, to: 0 };
  let rows: R[] = [];
  let attached: HTMLElement | null = null;
  let frame = 0;
  const overscan = o.overscan ?? 1;

  const guess = () => (heights.size ? measuredSum / heights.size : (o.estimate ?? 300));
  const heightOf = (r: R) => heights.get(String(o.key(r))) ?? guess();

  function measure(): void {
    if (!attached) return;
    for (const row of attached.querySelectorAll<HTMLElement>('.bl-row')) {
      const k = row.dataset.key;
      const h = row.offsetHeight;
      if (k === undefined || !h) continue;
      measuredSum += h - (heights.get(k) ?? 0);
      heights.set(k, h);
    }
  }

  /** The rows that meet the viewport widened by the overscan on either side. */
  function rangeFor(list: R[]): Range {
    const el = o.scroller();
    // not laid out (hidden, or no layout at all): about one page of rows
    if (!el || !el.clientHeight) return { from: 0, to: Math.min(list.length, UNLAID) };
    const view = el.clientHeight;
    const top = el.scrollTop - view * overscan;
    const bottom = el.scrollTop + view * (1 + overscan);
    let y = 0;
    let from = -1;
    let to = list.length;
    for (let i = 0; i < list.length; i++) {
      const h = heightOf(list[i]);
      if (from < 0 && y + h >= top) from = i;
      if (y > bottom) {
        to = i;
        break;
      }
      y += h;
    }
    return { from: Math.max(0, from), to: Math.max(from < 0 ? 0 : from, to) };
  }

  function check(): void {
    frame = 0;
    measure();
    const next = rangeFor(rows);
    if (next.from !== shown.from || next.to !== shown.to) o.redraw();
  }
  const onScroll = () => {
    if (!frame) frame = requestAnimationFrame(check);
  };

  function attach(): void {
    const el = o.scroller();
    if (el === attached) return;
    attached?.removeEventListener('scroll', onScroll);
    attached = el;
    el?.addEventListener('scroll', onScroll, { passive: true });
  }

  return {
    view(list, cell) {
      rows = list;
      attach();
      measure();
      shown = rangeFor(list);
      let above = 0;
      for (let i = 0; i < shown.from; i++) above += heightOf(list[i]);
      let below = 0;
      for (let i = shown.to; i < list.length; i++) below += heightOf(list[i]);
      // heights of the rows just drawn are read once they are laid out
      if (!frame && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(check);
      return html`<div class="bl-spacer" style="height:${above}px"></div>${repeat(
          list.slice(shown.from, shown.to),
          o.key,
          (r) => html`<div class="bl-row" data-key=${String(o.key(r))}>${cell(r)}</div>`,
        )}<div class="bl-spacer" style="height:${below}px"></div>`;
    },
    destroy() {
      attached?.removeEventListener('scroll', onScroll);
      attached = null;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
