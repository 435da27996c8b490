import { svg, html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

/** Our own line icons, drawn in the text colour; a caption beside them (or `label`) names them. */

const paths = {
  /** a wrapped present */
  gift: svg`<rect x="3" y="9" width="18" height="4" rx="1"/><path d="M5 13v7h14v-7M12 9v11M12 9c-1.5-3-5-3.5-5-1s5 1 5 1c1.5-3 5-3.5 5-1s-5 1-5 1"/>`,
  /** two people */
  contacts: svg`<circle cx="9" cy="8" r="3.2"/><path d="M3 19c.6-3.4 3-5 6-5s5.4 1.6 6 5"/><circle cx="16.5" cy="9" r="2.5"/><path d="M16 14c2.6 0 4.4 1.4 5 4"/>`,
  /** a headset */
  service: svg`<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/><path d="M19 19c0 1.5-2 2.5-5 2.5"/>`,
  /** a peanut */
  bean: svg`<path d="M9 3.5c2.8 0 4.5 2 4.2 4.6-.2 1.6.4 2.6 1.8 3.4 2.4 1.4 3 4.2 1.6 6.4-1.6 2.6-5.2 3-7.5 1-1.2-1-1.5-2.2-1.6-3.6-.1-1.4-.8-2.2-2-3C3.4 10.8 3 8 4.4 6 5.4 4.4 7 3.5 9 3.5z"/>`,
  /** a phone handset */
  phone: svg`<path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a2 2 0 0 1-2 2C10.3 21 3 13.7 3 6a2 2 0 0 1 2-2z"/>`,
  /** three joined points: share */
  share: svg`<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>`,
  /** a speech bubble */
  comment: svg`<path d="M4 5h16v11H10l-5 4v-4H4z"/>`,
  /** a map pin */
  pin: svg`<path d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>`,
  /** a film camera */
  video: svg`<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>`,
  /** a framed picture */
  picture: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M4 18l5-5 4 4 3-3 4 4"/>`,
  /** a microphone */
  mic: svg`<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>`,
  /** a camera */
  camera: svg`<path d="M4 8h3l2-2.5h6L17 8h3v11H4z"/><circle cx="12" cy="13.5" r="3.5"/>`,
} as const;

export type IconName = keyof typeof paths;

/** An icon; with `label` it is announced, without it it is decoration beside its caption. */
export function icon(name: IconName, label = ''): TemplateResult {
  // the size of the text it stands in, whatever the sheets say
  return html`<svg class="icon icon-${name}" viewBox="0 0 24 24" width="1em" height="1em" focusable="false" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"
    role=${label ? 'img' : 'presentation'} aria-label=${ifDefined(label || undefined)} aria-hidden=${label ? 'false' : 'true'}>${paths[name]}</svg>`;
}
