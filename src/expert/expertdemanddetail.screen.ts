import { ExpertHome } from '../contract/experthome';
import { defineScreen } from '../shell/windows';
import { html } from 'lit-html';
import type { DemandDetailAnswer, DemandEntry } from '../contract/experthome';
import { platform } from '../platform';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPExpertDemandlook } from '../shell/counters';
import { expertDemandlist } from '../shell/openers';
import { memberId } from '../shell/member';
import { demandCell } from './cells';
import { itemDetailScreen } from './item-detail';

type Demand = NonNullable<DemandDetailAnswer['vek_ExpertDemand']>;

export default defineScreen({
  id: 'expertdemanddetail',
  ...itemDetailScreen<Demand, DemandEntry>({
  id: 'expertdemanddetail',
  title: '需求详情',
  titleInBar: true,
  count: UPExpertDemandlook,
  async fetch(id) {
    const a = await call(ExpertHome.GetDemandDetail, { Id: id, USERID: memberId() }, { fail: 'kit' });
    if (!a?.vek_ExpertDemand) return undefined;
    return { item: a.vek_ExpertDemand, related: rowsOf(a.WorryDemandList), notices: rowsOf(a.TZGGList), comments: a };
  },
  relatedTitle: '挂急需求',
  openList: () => void expertDemandlist(),
  relatedCell: demandCell,
  // the number of the demand shown now, read when the button is drawn
  extra: (d) =>
    d.DemandPhone ? html`<button class="btn ex-call" @click=${() => platform().phone.dial(String(d.DemandPhone))}>☎ 联系需求方</button>` : html``,
  }),
});
