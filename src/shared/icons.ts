import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * Our own line icons, drawn in the text's colour at the text's size, so they look the same on a
 * phone with no emoji font. Each is decoration: the control beside or around it carries the name.
 */
const PATHS = {
  comment: svg`<path d="M4 5h16v11H10l-5 4v-4H4z"/>`,
  pin: svg`<path d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>`,
  camera: svg`<path d="M3.5 8h3.5l2-3h6l2 3h3.5v11h-17z"/><circle cx="12" cy="13" r="3.5"/>`,
  gift: svg`<path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7C10 3 6.5 3.5 7 6c.3 1 2.5 1 5 1 2.5 0 4.7 0 5-1 .5-2.5-3-3-5 1"/>`,
  video: svg`<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>`,
  picture: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M4 18l5-5 4 4 3-3 4 4"/>`,
  people: svg`<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6"/><circle cx="17" cy="9" r="2.4"/><path d="M15.5 14.2c3 .3 5.5 2.4 5.5 5.8"/>`,
  mic: svg`<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>`,
  bean: svg`<path d="M12 3c-3 0-5 2.2-5 5 0 1.6.8 2.6.8 4S7 14.4 7 16c0 2.8 2.2 5 5 5s5-2.2 5-5c0-1.6-.8-2.6-.8-4s.8-2.4.8-4c0-2.8-2-5-5-5z"/><path d="M10 8.5h.01M14 8.5h.01M10 15.5h.01M14 15.5h.01"/>`,
  /** a headset: customer service */
  service: svg`<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/><path d="M19 19c0 1.5-2 2.5-5 2.5"/>`,
  /** an envelope: a text message */
  sms: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>`,
} as const;

export type IconName = keyof typeof PATHS;

export function icon(name: IconName): SVGTemplateResult {
  return svg`<svg class="icon icon-${name}" viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
