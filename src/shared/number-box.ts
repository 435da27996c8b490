import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

export interface NumberBox {
  /** the visible label, which also names the field */
  label: string;
  /** what the box holds, as typed: digits only */
  value: string;
  min: number;
  max?: number;
  set(value: string): void;
  className?: string;
}

/** Keeps the digits of what was typed or pasted. */
export const digitsOf = (text: string): string => text.replace(/\D+/g, '');

const clamp = (n: number, b: NumberBox) => Math.min(b.max ?? Number.MAX_SAFE_INTEGER, Math.max(b.min, n));

/**
 * A number box: "−", a field of digits, "+". The buttons step by one within the bounds; the field
 * takes only digits as they are typed, and a field left empty or below the minimum takes the minimum.
 */
export function numberBox(b: NumberBox) {
  const n = Number(b.value || 0);
  // from what the field shows at the tap: a tap may come before the last change is drawn
  const step = (e: Event, d: number) => {
    const field = (e.currentTarget as HTMLElement).parentElement?.querySelector('input');
    b.set(String(clamp(Number(field?.value || 0) + d, b)));
  };
  // a div, not a label: a label around the buttons would pass a tap on its words to "−"
  return html`<div class=${`numbox ${b.className ?? ''}`.trim()}>
    <span class="numbox-label" aria-hidden="true">${b.label}</span>
    <span class="numbox-box">
      <button type="button" class="numbox-minus" aria-label="减少" ?disabled=${n <= b.min} @click=${(e: Event) => step(e, -1)}>−</button>
      <input class="numbox-input" inputmode="numeric" autocomplete="off" aria-label=${b.label} .value=${live(b.value)}
        @input=${(e: Event) => {
          const el = e.target as HTMLInputElement;
          const d = digitsOf(el.value);
          if (d !== el.value) el.value = d;
          b.set(d);
        }}
        @blur=${(e: Event) => b.set(String(clamp(Number((e.target as HTMLInputElement).value || 0), b)))} />
      <button type="button" class="numbox-plus" aria-label="增加" ?disabled=${b.max !== undefined && n >= b.max} @click=${(e: Event) => step(e, 1)}>+</button>
    </span>
  </div>`;
}
