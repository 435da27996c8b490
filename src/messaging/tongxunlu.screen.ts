import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { IFinds, type BookFriend } from '../contract/ifinds';
import { followLabel, toggleFollow } from '../discover/public';
import { platform } from '../platform';
import { ContactsError, type Contact } from '../platform/contacts';
import { headPic, onHeadError } from '../shell/bases';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { field } from '../shell/form';
import { settings } from '../shell/settings';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import './around-chat.css';

export const BOOK_FAILED = '获取电话簿失败 ';
export const INVITE_TEXT = '邀请您注册FarvellaJTAPP';

/** One contact of the book: unknown until the match answers, then nobody's number or a member's. */
interface Row {
  at: number;
  name: string;
  phone: string;
  /** undefined while not matched (or when the match failed) */
  match?: 'none' | BookFriend;
  followed: boolean;
  busy: boolean;
}

interface AddressBook {
  rows: Row[];
  /** numbers typed where the device has no address book to choose from */
  typed: string;
  next: number;
}

type W = Win<AddressBook, 'tongxunlu'>;

function patch(w: W, at: number, p: Partial<Row> | null): void {
  const rows = p === null ? w.state.rows.filter((r) => r.at !== at) : w.state.rows.map((r) => (r.at === at ? { ...r, ...p } : r));
  w.update({ rows });
}

/** Matches one row's number; the member's own number gives no row, a failure leaves the row as drawn. */
async function match(w: W, row: Row, me: string): Promise<void> {
  const a = await call(IFinds.GetBookFriend, { Phone: row.phone, MId: me });
  if (a === undefined) return;
  if (a === null || typeof a !== 'object') return patch(w, row.at, { match: 'none' });
  if (String(a.Id) === me) return patch(w, row.at, null);
  patch(w, row.at, { match: a, followed: Number(a.IsFollowB) !== 0 });
}

/** Lists the contacts, each with its first number (or none), and matches them all. */
function show(w: W, contacts: Contact[]): void {
  const me = signedIn();
  if (!me) return;
  let next = w.state.next;
  const rows: Row[] = contacts.map((c) => ({ at: next++, name: c.name, phone: c.phones[0] ?? '', followed: false, busy: false }));
  w.update({ rows: [...w.state.rows, ...rows], next });
  for (const r of rows) void match(w, r, me.id);
}

async function choose(w: W): Promise<void> {
  try {
    show(w, await platform().contacts.choose());
  } catch (e) {
    platform().dialogs.toast(e instanceof ContactsError && e.stage === 'open' ? BOOK_FAILED + e.message : BOOK_FAILED);
  }
}

/** Numbers typed one a line (or apart by commas): each is a contact named by its number. */
function lookUp(w: W): void {
  const numbers = w.state.typed.split(/[\n,，;；]+/).map((n) => n.trim()).filter(Boolean);
  if (!numbers.length) return;
  w.update({ typed: '' });
  show(w, numbers.map((n) => ({ name: n, phones: [n] })));
}

async function follow(w: W, row: Row): Promise<void> {
  const me = signedIn();
  if (!me || row.busy || !row.match || row.match === 'none') return;
  patch(w, row.at, { busy: true });
  // any other answer leaves the button as it is
  const r = await toggleFollow(row.match.Id, me.id, { toast: false });
  patch(w, row.at, { busy: false, ...(r && r.followed !== undefined ? { followed: r.followed } : {}) });
}

const invite = (row: Row) => platform().phone.sms(row.phone, INVITE_TEXT + settings().downloadPage);

function item(w: W, r: Row) {
  const m = r.match && r.match !== 'none' ? r.match : undefined;
  const open = m ? () => void openWindow('tarenzhuye', { OtherMId: m.Id }) : undefined;
  return html`<li class="ab-row">
    <div class="ab-who" tabindex=${m ? 0 : -1} role=${m ? 'link' : 'presentation'} @click=${open}>
      <img class="ab-head" src=${m ? headPic(m.Photo) : headPic('')} alt="" @error=${onHeadError} />
      <div class="ab-text"><p class="ab-name">${r.name || r.phone || '未命名联系人'}</p><p class="ab-line">${m ? `昵称：${m.Nick}` : r.match === 'none' ? '未注册' : ''}</p></div>
    </div>
    ${r.match === 'none'
      ? html`<button class="ab-btn ab-invite" @click=${() => invite(r)}>邀请好友</button>`
      : html`<button class="ab-btn ${r.followed ? 'on' : ''}" ?disabled=${r.busy} @click=${() => void follow(w, r)}>${followLabel('contacts', r.followed)}</button>`}
  </li>`;
}

/** 通讯录: the phone's contacts matched against the members, to follow them or invite them by text message. */
export default defineScreen<AddressBook, 'tongxunlu'>({
  id: 'tongxunlu',
  className: 'tongxunlu',
  member: true,
  init: () => ({ rows: [], typed: '', next: 0 }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>通讯录</h1></header>
    <div class="scroll">
      <div class="ab-find">
        ${platform().contacts.available() ? html`<button class="ac-primary ab-choose" @click=${() => void choose(w)}>从通讯录选择联系人</button>` : nothing}
        <label class="ab-typed-label" for="ab-typed">输入手机号查找好友（每行一个）</label>
        <textarea id="ab-typed" class="ab-typed" rows="2" inputmode="tel" placeholder="例如 13800000002" ${field(w, 'typed')}></textarea>
        <button class="ab-look" @click=${() => lookUp(w)}>查找</button>
      </div>
      <ul class="ab-list">${repeat(s.rows, (r) => r.at, (r) => item(w, r))}</ul>
    </div>`,
});
