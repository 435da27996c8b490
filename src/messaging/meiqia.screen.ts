import { html } from 'lit-html';
import { settings } from '../shell/settings';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import './around-chat.css';

/** How long the waiting indicator may wait for a page that neither loads nor fails. */
export const LOAD_WAIT = 15000;

interface Service {
  ac: string;
  /** the page's address: fresh each opening, so no copy kept by the browser is shown */
  src: string;
}

/** The customer-service page's address, with the account to talk to and a value no cache has seen. */
export function serviceAddress(ac: string, now = Date.now()): string {
  const u = new URL(settings().serviceUrl);
  u.searchParams.set('a', String(now));
  u.searchParams.set('ac', ac);
  return u.href;
}

/** 在线客服: the online customer-service page, where the member talks to staff. */
export default defineScreen<Service, 'meiqia'>({
  id: 'meiqia',
  className: 'meiqia',
  key: (extras) => String(extras.ac ?? ''),
  init: (extras) => {
    const ac = String(extras.ac || settings().serviceAccount);
    return { ac, src: serviceAddress(ac) };
  },
  start(w: Win<Service, 'meiqia'>) {
    const wait = showWaiting('客服加载中');
    const done = () => wait.close();
    w.onClose(done);
    w.setTimeout(done, LOAD_WAIT);
    const frame = w.el.querySelector('iframe');
    frame?.addEventListener('load', done, { once: true });
    frame?.addEventListener('error', done, { once: true });
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>在线客服</h1></header>
    <iframe class="ac-service" title="在线客服" src=${s.src} referrerpolicy="no-referrer"></iframe>`,
});
