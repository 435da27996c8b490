import { html } from 'lit-html';
import { showUsercenter } from '../shell/openers';
import './portal.css';
import { unreadMark } from '../shell/unread';
import { openWindow, type Win } from '../shell/windows';

/** The bottom bar of portal homes and the news list; the portal's own entry is marked and does nothing. */
export function portalBar(w: Win, own: string) {
  return html`<nav class="tabbar portal-bar">
    <a role="button" tabindex="0" data-ico="⌂" @click=${() => void openWindow('farmhome')}>首页</a>
    <a class="active" data-ico="◉" aria-current="page">${own}</a>
    <a role="button" tabindex="0" data-ico="☰" @click=${() => void openWindow('allnavigations')}>分类</a>
    <a role="button" tabindex="0" data-ico="☺" @click=${() => void showUsercenter('farm')}>我的${unreadMark(w)}</a>
  </nav>`;
}
