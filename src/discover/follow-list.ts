import { IFinds } from '../contract/ifinds';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import type { List } from '../contract/define';
import type { FollowRecord } from '../contract/ifinds';
import { numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { newimmersedCom } from '../shell/immersed';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { fire, openWindow, type ScreenDef, showWaiting, type Win } from '../shell/windows';
import { toggleFollow } from './follow';
import { memberId } from '../shell/member';
import './member.css';
import './postcell.css';
import { icon } from '../shared/icons';
import { headPic, onHeadError } from '../shell/bases';

export const PAGE = 10;

export type ListScreen = 'wodeguanzhu' | 'wodefensi' | 'tadeguanzhu' | 'tadefensi';

/** How one of the four lists reads its rows and labels its follow buttons. */
export interface ListRule {
  title: string;
  /** a followers list shows the follower (`MId`); a following list the member followed (`FollowMId`) */
  followers: boolean;
  /** another member's list, named by `OtherMid` */
  other: boolean;
  /** the label the row is drawn with, from its `IsHG` */
  drawn(isHG: number): string;
  /** the label after the toggle answered: now followed or not */
  after(followed: boolean, isHG: number): string;
  /** labels drawn in the not-followed style */
  off: string[];
}

export const RULES: Record<ListScreen, ListRule> = {
  wodeguanzhu: {
    title: '我的关注', followers: false, other: false,
    drawn: (h) => (h >= 2 ? '互相关注' : '已关注'),
    after: (f, h) => (!f ? '关注' : h >= 2 ? '互相关注' : '已关注'),
    off: ['关注'],
  },
  wodefensi: {
    title: '我的粉丝', followers: true, other: false,
    drawn: (h) => (h >= 2 ? '互相关注' : '关注'),
    after: (f) => (f ? '互相关注' : '关注'),
    off: ['关注'],
  },
  tadeguanzhu: {
    title: '他关注的', followers: false, other: true,
    drawn: (h) => (h >= 1 ? '已关注' : '未关注'),
    after: (f) => (f ? '已关注' : '未关注'),
    off: ['未关注'],
  },
  tadefensi: {
    title: '他的粉丝', followers: true, other: true,
    drawn: (h) => (h > 0 ? '已关注' : '未关注'),
    after: (f) => (f ? '已关注' : '未关注'),
    off: ['未关注'],
  },
};

/** A listed member as the list shows it. */
export interface FollowRow {
  /** the listed member */
  id: number;
  head: string;
  name: string;
  sign: string;
  isHG: number;
  label: string;
}

interface Query {
  viewer: string;
  other: string;
}

export interface FollowList {
  list: PageList<FollowRow, Query>;
  /** rows whose follow request is on its way */
  pending: number[];
}
type W = Win<FollowList, ListScreen>;

/** Why an empty list is empty, in the member's words: the list area itself stays hidden. */
const emptyText = (rule: { followers: boolean; other: boolean }) =>
  rule.followers ? (rule.other ? '还没有人关注他' : '还没有人关注你') : rule.other ? '他还没有关注任何人' : '你还没有关注任何人';

export function rowOf(rule: ListRule, r: FollowRecord): FollowRow {
  const isHG = numberOf(r.IsHG);
  return rule.followers
    ? { id: numberOf(r.MId), head: String(r.HeadPic ?? ''), name: String(r.NickName ?? ''), sign: String(r.Signature ?? ''), isHG, label: rule.drawn(isHG) }
    : { id: numberOf(r.FollowMId), head: String(r.FollowHeadPic ?? ''), name: String(r.FollowNickName ?? ''), sign: String(r.FollowSignature ?? ''), isHG, label: rule.drawn(isHG) };
}

function source(rule: ListRule): PageSource<FollowRow, Query, { AllUserList?: List<FollowRecord> }> {
  return {
    // each page is asked under the loading indicator, closed however the request ends
    fetch: async (q, page) => {
      const wait = showWaiting();
      try {
        return await call(IFinds.GetMyFollowList, { pageNo: page, pageSize: PAGE, MId: rule.followers ? 0 : q.viewer, FollowMId: rule.followers ? q.viewer : 0, OtherMid: rule.other ? q.other : 0 }, { fail: 'none' });
      } finally {
        wait.close();
      }
    },
    // the same member twice would be one key; keep the first
    rows: (a) => recordsOf<FollowRecord>(a.AllUserList, rule.followers ? 'MId' : 'FollowMId').map((r) => rowOf(rule, r)),
    key: (r) => r.id,
    ends: (a) => rowsOf(a.AllUserList).length < PAGE,
  };
}

async function toggle(w: W, rule: ListRule, r: FollowRow): Promise<void> {
  const me = w.state.list.query.viewer;
  if (w.state.pending.includes(r.id)) return;
  w.update({ pending: [...w.state.pending, r.id] });
  // the lists show no messages: another answer leaves the button as it was
  const answer = await toggleFollow(r.id, me, { toast: false });
  if (w.closed) return;
  const pending = w.state.pending.filter((id) => id !== r.id);
  if (answer === undefined) return w.update({ pending });
  fire('usercenter', 'refushhead');
  const { followed } = answer;
  const rows = followed === undefined ? w.state.list.rows : w.state.list.rows.map((x) => (x.id === r.id ? { ...x, label: rule.after(followed, x.isHG) } : x));
  w.update({ pending, list: { ...w.state.list, rows } });
}


function row(w: W, rule: ListRule, r: FollowRow): TemplateResult {
  const open = () => void openWindow('tarenzhuye', { OtherMId: r.id });
  const self = String(r.id) === w.state.list.query.viewer;
  return html`<li class="follow-row" data-mid=${String(r.id)}>
    <img class="post-head" data-tap="pointer" src=${headPic(r.head)} alt="" @error=${onHeadError} @click=${open} />
    <div role="button" tabindex="0" class="fl-who" @click=${open}><p class="fl-name">${r.name}</p><p class="fl-sign">${r.sign}</p></div>
    ${self
      ? nothing
      : html`<button type="button" class=${rule.off.includes(r.label) ? 'follow' : 'follow on'} ?disabled=${w.state.pending.includes(r.id)}
          @click=${() => void toggle(w, rule, r)}>${r.label}</button>`}
  </li>`;
}

/** One of the four follow lists: ten members a page, each with a follow button labelled by the list's rule. */
export function followList<I extends ListScreen>(id: I): Omit<ScreenDef<FollowList, I>, 'id'> {
  const rule = RULES[id];
  const src = source(rule);
  return {
    className: 'member-page follow-lists',
    // only a member reaches the follow lists; another member's lists are another window
    member: true,
    key: (x) => String((x as { OtherMid?: unknown }).OtherMid ?? ''),
    init: (x) => ({ list: newPageList({ viewer: memberId(), other: String((x as { OtherMid?: unknown }).OtherMid ?? '') }), pending: [] }),
    start(w) {
      newimmersedCom(w.el);
      platform().runtime.setStatusBar({ dark: true });
      void reload(slotOf(w, 'list'), src, w.state.list.query);
    },
    view: (s, w) => {
      const l = s.list;
      return html`
        <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>${rule.title}</h1>
          ${id === 'wodeguanzhu' ? html`<button class="bar-btn bar-right fl-contacts" aria-label="通讯录" @click=${() => void openWindow('tongxunlu')}>${icon('contacts')}</button>` : nothing}
        </header>
        <div class="scroll mp-scroll" @scroll=${nearEnd(slotOf(w, 'list'), src)}>
          ${l.status === 'empty' ? nothing : html`<ul class="follow-list">${repeat(l.rows, (r) => r.id, (r) => row(w, rule, r))}</ul>`}
          ${l.status === 'loading' || l.busy
            ? nothing
            : loadNote(l.status === 'error' || l.status === 'empty' ? l.status : 'done', { retry: () => void reload(slotOf(w, 'list'), src, l.query), empty: emptyText(rule) })}
        </div>`;
    },
  };
}
