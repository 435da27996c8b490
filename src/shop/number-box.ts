/*
 * Draws minus, input and plus around a count that the caller owns. A step or a typed number goes
 * through clamp and on to change; the box stores nothing, so the caller must keep the number and
 * draw again.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/** The screen kit's number box: minus, the count (typed or stepped), plus; it never leaves its bounds. */
export function numberBox(value: number, opts: { min: number; max: number; label: string; change(n: number): void }) {
  const { min, max, label, change } = opts;
  // max is applied last and wins when the bounds cross: min 1 with max 0 gives 0.
  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  // live compares with the text now in the input, so typed text is replaced even when value is the
  // same as at the last drawing. Non-digits are dropped before parsing: 1a2 gives 12, while an
  // empty box or 0 gives min.
  return html`<span class="numbox" role="group" aria-label=${label}>
    <button type="button" class="numbox-minus" aria-label="减少" ?disabled=${value <= min} @click=${() => change(clamp(value - 1))}>−</button>
    <input class="numbox-input" inputmode="numeric" aria-label=${label} .value=${live(String(value))}
      @change=${(e: Event) => {
        const el = e.target as HTMLInputElement;
        const n = clamp(Number.parseInt(el.value.replace(/\D/g, ''), 10) || min);
        el.value = String(n);
        change(n);
      }} />
    <button type="button" class="numbox-plus" aria-label="增加" ?disabled=${value >= max} @click=${() => change(clamp(value + 1))}>+</button>
  </span>`;
}
