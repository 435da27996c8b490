/*
 * Sets up the shared detail screen for an expert's service, adding an author block drawn from the
 * service record itself. One call brings the service, the related ones, the notices and the first
 * comments. The builder keeps the state and runs the loading, and a related service tapped in the
 * list goes through the same `fetch` with its own id.
 */
import { ExpertHome } from '../contract/experthome';
import { defineScreen, openWindow } from '../shell/windows';
import { html } from 'lit-html';
import type { ServiceDetailAnswer, ServiceEntry } from '../contract/experthome';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPExpertServicelook } from '../shell/counters';
import { memberId } from '../shell/member';
import { expertPic, serviceCell } from './cells';
import { itemDetailScreen, type ItemDetail } from './item-detail';

type Service = NonNullable<ServiceDetailAnswer['vek_ExpertService']>;

/** An expert's service, with related services and comments. */
export default defineScreen<ItemDetail<Service, ServiceEntry>, 'expertservicedetail'>({
  id: 'expertservicedetail',
  ...itemDetailScreen<Service, ServiceEntry, 'expertservicedetail'>({
  id: 'expertservicedetail',
  title: '服务详情',
  titleInBar: false,
  count: UPExpertServicelook,
  async fetch(id) {
    const a = await call(ExpertHome.GetSeviceDetail, { Id: id, USERID: memberId() }, { fail: 'kit' });
    // An answer without the record counts the same as no answer, as there is no item to draw.
    if (!a?.vek_ExpertService) return undefined;
    return { item: a.vek_ExpertService, related: rowsOf(a.HotServiceList), notices: rowsOf(a.TZGGList), comments: a };
  },
  relatedTitle: '热点服务',
  openList: () => void openWindow('expertservicelist'),
  relatedCell: serviceCell,
  // one author picture, replaced when another service is shown in place
  extra: (s) => {
    // The author may be absent; name, grade and occupation then come out blank.
    const u = s.AddUserModel;
    return html`<div class="ex-author">
      <img class="ex-author-pic" src=${expertPic(u?.HeadCover)} alt="" />
      <div><p class="ex-author-name">${u?.UserName ?? ''} <span class="ex-grade">${u?.UserGard ?? ''}</span></p><p class="ex-line">${u?.Occupation ?? ''}</p></div>
    </div>`;
  },
  }),
});
