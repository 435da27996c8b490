import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ServiceHome, type ServiceClass } from '../contract/servicehome';
import { recordsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { defineScreen, openWindow } from '../shell/windows';
import '../shared/portal.css';
import './service.css';

/** The service centre's services, one row each; a failure leaves the list empty without a word. */
interface ServiceClassList {
  rows: ServiceClass[];
}

/** The service centre's services. */
export default defineScreen<ServiceClassList, 'serviceclasslist'>({
  id: 'serviceclasslist',
  className: 'serviceclasslist',
  init: () => ({ rows: [] }),
  async start(w) {
    const a = await call(ServiceHome.GetAllClassList, {}, { fail: 'none' });
    if (a && !w.closed) w.update({ rows: recordsOf<ServiceClass>(a, 'Id') });
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>服务中心</h1>
    </header>
    <div class="scroll" tabindex="0">
      <ul class="service-rows">${repeat(s.rows, (r) => r.Id, (r) => html`<li><button type="button" @click=${() => void openWindow('serviceclassdetail', { Id: r.Id })}>${r.Name}</button></li>`)}</ul>
    </div>`,
});
