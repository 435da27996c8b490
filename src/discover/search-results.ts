/*
 * Pages through search results of two kinds, posts and members, and draws the member rows. Each
 * source turns the word and the viewer's id into a request for one page, makes rows from the
 * answer's records and decides whether the list ends there. Taps on a member row go back to the
 * caller through FoundActions. Requests and end checks share PAGE, so the size asked for and the
 * size tested stay equal.
 */
import { IFinds } from '../contract/ifinds';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { List } from '../contract/define';
import type { MemberSearchRecord, PostRecord } from '../contract/ifinds';
import { numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import type { PageSource } from '../shell/paging';
import { settings } from '../shell/settings';
import { platform } from '../platform';
import { feedRow, type FeedRow } from './feed-rules';
import { followLabel } from './follow';
import { headPic, onHeadError } from '../shell/bases';
import './postcell.css';

export const PAGE = 20;
export const LOADING = '努力加载中...';
export const TAP_MORE = '点击加载更多~~';
export const ASKING_POSTS = '加载更多';
export const NO_MORE_POSTS = '啊哦，没有更多动态了~~';
export const NO_MORE_MEMBERS = '啊哦，没有更多了~~';
/**
 * Differs from NO_MORE_MEMBERS in one character, 啦 for 了, so the two texts do not compare equal.
 */
export const MEMBERS_FAILED = '啊哦，没有更多啦~~';

export interface SearchQuery {
  word: string;
  viewer: string;
}

/** A member found, as the "找人" tab shows it. */
export interface FoundRow {
  Id: number;
  photo: string;
  name: string;
  sign: string;
  followed: boolean;
}

/**
 * An empty Nick falls through to UserName because of ||; with neither, the name is an empty text.
 */
export function foundRow(r: MemberSearchRecord): FoundRow {
  return {
    Id: numberOf(r.Id),
    photo: headPic(r.Photo, settings().URL),
    name: String(r.Nick || r.UserName || ''),
    sign: String(r.SignName ?? ''),
    // "0" and 0 alike mean not followed
    followed: String(r.IsFollow ?? 0) !== '0',
  };
}

export const postSource: PageSource<FeedRow, SearchQuery, { AllList?: List<PostRecord> }> = {
  // The city is read from storage at each request, so a newly stored one counts from the next page
  // on; never stored, it goes out empty.
  fetch: (q, page) =>
    call(IFinds.GetList, { pageNo: page, pageSize: PAGE, MId: q.viewer, ClassId: 0, keywords: q.word, OtherMId: 0, ClassiId: 1, findmine: 0, City: platform().storage.getItem('Mcity') ?? '' }, { fail: 'none' }),
  rows: (a) => recordsOf<PostRecord>(a.AllList, 'Id').map(feedRow),
  key: (r) => r.Id,
  // Counts the answer's raw rows, not the feed rows made from them: 20 keep the list open, 19 end
  // it.
  ends: (a) => rowsOf(a.AllList).length < PAGE,
};

type Found = { total?: number | string; rows?: List<MemberSearchRecord> };


export const memberSource: PageSource<FoundRow, SearchQuery, Found> = {
  fetch: (q, page) => call(IFinds.List, { page, rows: PAGE, keywords: q.word, MId: q.viewer }, { fail: 'none' }),
  // The total comes first: at 0 the list stays empty even if the answer carries rows.
  rows: (a) => (numberOf(a.total) > 0 ? recordsOf<MemberSearchRecord>(a.rows, 'Id').map(foundRow) : []),
  key: (r) => r.Id,
  // the footer goes by the answer's total alone: from a total of a page or more it keeps offering more
  ends: (a) => numberOf(a.total) < PAGE,
};

export interface FoundActions {
  open(r: FoundRow): void;
  follow(r: FoundRow): void;
}

export function foundCell(r: FoundRow, viewer: string, a: FoundActions): TemplateResult {
  // nobody signed in follows nobody
  const followed = r.followed && viewer !== '0';
  // The viewer's own row gets no follow button. The id is a number and the viewer a text, so it is
  // converted before comparing: 57 matches "57".
  return html`<li class="follow-row sr-member" data-mid=${String(r.Id)}>
    <img class="post-head" data-tap="pointer" src=${r.photo} alt="" @error=${onHeadError} @click=${() => a.open(r)} />
    <div role="button" tabindex="0" class="fl-who" @click=${() => a.open(r)}><p class="fl-name">${r.name}</p><p class="fl-sign">${r.sign}</p></div>
    ${String(r.Id) === viewer
      ? nothing
      : html`<button type="button" class=${followed ? 'follow on' : 'follow'} @click=${() => a.follow(r)}>${followLabel('found', followed)}</button>`}
  </li>`;
}
