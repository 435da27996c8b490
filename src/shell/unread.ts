import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { getState, isLogin } from './session';
import type { Win } from './windows';

/** The member's unread total as the chat service last told it, and whose it is. */
let known = { mid: '', n: 0 };
const watchers = new Set<() => void>();

/** Takes the total the chat service answered for a member; every mark shows it at once. */
export function setUnread(mid: string, text: unknown): void {
  const n = Math.max(0, Math.floor(Number(text)) || 0);
  if (known.mid === mid && known.n === n) return;
  known = { mid, n };
  for (const fn of [...watchers]) fn();
}

/** Nobody's count any more: signed out, or the key refused. */
export const clearUnread = () => setUnread('', 0);

/** The signed-in member's total; another member's count is never shown. */
export function unreadCount(): number {
  return isLogin() && known.mid === String(getState().userId) ? known.n : 0;
}

function view(): TemplateResult | typeof nothing {
  const n = unreadCount();
  if (!n) return nothing;
  return html`<span class="unread-mark"><span data-id="unread">${n > 99 ? '99+' : n}</span><span class="sr-only">条未读消息</span></span>`;
}

/** Draws itself again whenever the count changes, for as long as its window is open. */
class UnreadMark extends AsyncDirective {
  private readonly redraw = () => this.setValue(view());
  private win?: Win;

  render(_w: Win) {
    return view();
  }

  override update(_part: unknown, [w]: [Win]) {
    if (this.win !== w) {
      this.win = w;
      // a closed window's page is dropped without telling its parts, so the window says when
      w.onClose(() => void watchers.delete(this.redraw));
    }
    if (!w.closed && this.isConnected) watchers.add(this.redraw);
    return view();
  }

  protected override disconnected(): void {
    watchers.delete(this.redraw);
  }

  protected override reconnected(): void {
    if (this.win && !this.win.closed) watchers.add(this.redraw);
  }
}

/**
 * The unread mark beside every way into the messages ("我的", "个人中心", "消息"): the signed-in
 * member's unread total, gone at 0.
 */
export const unreadMark = directive(UnreadMark);
