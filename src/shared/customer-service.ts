import { html, nothing, type TemplateResult } from 'lit-html';
import { settings } from '../shell/settings';
import { openWindow } from '../shell/windows';
import { icon } from './icons';
import './customer-service.css';

/** A customer-service account a screen offers: the account to talk to, and what it is for. */
export interface ServiceEntry {
  AccountCode: string;
  /** what the member reads beside its icon ("售前咨询") */
  name?: string;
}

const talkTo = (ac: string) => void openWindow('meiqia', { ac });

/** Whether the strip offers an account the "客服" button does not: only then may it be opened. */
const offersMore = (entries: readonly ServiceEntry[]) => entries.some((en) => en.AccountCode !== settings().serviceAccount);

/**
 * The floating "客服" button of a screen: it talks to the default account; with entries, a strip
 * (36 px a head, plus 54) offers each account, opened by the arrow beside the button when it holds
 * any other than the default. A screen draws it once, in its view; nothing is drawn for an empty
 * list. Sizes are in rem (16 px each), so large text enlarges them.
 */
export function customerService(entries: readonly ServiceEntry[] | undefined): TemplateResult | typeof nothing {
  if (!entries || !entries.length) return nothing;
  const toggle = (e: Event) => {
    const box = (e.currentTarget as HTMLElement).closest('.cs-float');
    const open = box?.classList.toggle('open') ?? false;
    (e.currentTarget as HTMLElement).setAttribute('aria-expanded', String(open));
  };
  return html`<div class="cs-float">
    <div class="cs-strip" style="width: ${(36 * entries.length + 54) / 16}rem">
      ${entries.map((en) => html`<button class="cs-entry" title=${en.name ?? en.AccountCode} aria-label=${en.name ?? '在线客服'} @click=${() => talkTo(en.AccountCode)}>${icon('service')}</button>`)}
    </div>
    ${offersMore(entries) ? html`<button class="cs-more" aria-label="更多客服" aria-expanded="false" @click=${toggle}>‹</button>` : nothing}
    <button class="cs-button" @click=${() => talkTo(settings().serviceAccount)}>${icon('service')}<span>客服</span></button>
  </div>`;
}

/** The default account alone: the button of a screen that offers no accounts of its own. */
export const defaultService = (): ServiceEntry[] => [{ AccountCode: settings().serviceAccount, name: '在线客服' }];
