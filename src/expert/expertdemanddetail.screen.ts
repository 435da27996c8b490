/*
 * Builds the demand detail screen by giving the shared detail builder a fetch function, captions
 * and a phone button. One call answers for everything: `fetch` splits it into the item, the
 * related demands, the notices and the comments, and the builder draws them and handles later
 * loads.
 */
import { ExpertHome } from '../contract/experthome';
import { defineScreen, openWindow } from '../shell/windows';
import { html } from 'lit-html';
import type { DemandDetailAnswer, DemandEntry } from '../contract/experthome';
import { platform } from '../platform';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPExpertDemandlook } from '../shell/counters';
import { memberId } from '../shell/member';
import { demandCell } from './cells';
import { itemDetailScreen, type ItemDetail } from './item-detail';

/**
 * The record without its null case, since `fetch` gives up on an answer that lacks it.
 */
type Demand = NonNullable<DemandDetailAnswer['vek_ExpertDemand']>;

/** A member's demand, with related demands and comments. */
export default defineScreen<ItemDetail<Demand, DemandEntry>, 'expertdemanddetail'>({
  id: 'expertdemanddetail',
  ...itemDetailScreen<Demand, DemandEntry, 'expertdemanddetail'>({
  id: 'expertdemanddetail',
  title: '需求详情',
  titleInBar: true,
  count: UPExpertDemandlook,
  async fetch(id) {
    const a = await call(ExpertHome.GetDemandDetail, { Id: id, USERID: memberId() }, { fail: 'kit' });
    if (!a?.vek_ExpertDemand) return undefined;
    // The whole answer goes along as `comments`, because the builder hands it to `firstComments`
    // and so needs no second request here.
    return { item: a.vek_ExpertDemand, related: rowsOf(a.WorryDemandList), notices: rowsOf(a.TZGGList), comments: a };
  },
  relatedTitle: '挂急需求',
  openList: () => void openWindow('expertdemandlist'),
  relatedCell: demandCell,
  // the number of the demand shown now, read when the button is drawn
  extra: (d) =>
    d.DemandPhone ? html`<button class="btn ex-call" @click=${() => platform().phone.dial(String(d.DemandPhone))}>☎ 联系需求方</button>` : html``,
  }),
});
