import { html } from 'lit-html';
import { ServiceHome, type CaseEntry, type ProjectInfo, type ServiceEntry, type ServiceHomeAnswer } from '../contract/servicehome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { banner } from '../shared/banner';
import { carousel } from '../shared/carousel';
import { MORE_JOINED, sectionHead } from '../shared/list-view';
import { portalBar } from '../shared/portal-bar';
import { openSearch, undim } from '../shared/search-drawer';
import { asNewsEntry, newsSection } from './newscell';
import { ABOUT_TILES, caseCard, serviceCard } from './service-cells';
import '../shared/portal.css';

/** The service portal home on the portal pattern: one call for every section; its search opens the case list. */
interface ServiceHomes {
  home: ServiceHomeAnswer | null;
}

type W = Win<ServiceHomes, 'servicehomes'>;

async function loadHome(w: W): Promise<void> {
  const a = await call(ServiceHome.GetHome, {}, { fail: 'native' });
  if (a && !w.closed) w.update({ home: a });
}

function sections(s: ServiceHomes, w: W) {
  const h = s.home;
  const banners = rowsOf(h?.BannerList).map((b) => b.Cover1).filter(Boolean);
  const info = recordsOf<ProjectInfo>(h?.xmxxSlide, 'Id');
  const cases = recordsOf<CaseEntry>(h?.xmalList, 'Id');
  const services = recordsOf<ServiceEntry>(h?.fwzxList, 'Id');
  // a partner without an id is told apart by its logo
  const partners = rowsOf(h?.zlhzList).filter((p) => p?.Cover1);
  return html`
    <div class="portal-banner" ?hidden=${!banners.length} ${banner(w, banners)}></div>
    ${newsSection('项目信息', info.map((r) => asNewsEntry(r, r.AddTime2)), 'xmxx', 'xmxx', MORE_JOINED)}
    <section class="svc-cases">
      ${sectionHead('项目案例', () => void openWindow('servicecaselist', {}), MORE_JOINED)}
      ${carousel(w, 'svc-slider', cases, (c) => c.Id, (c) => caseCard(c, 'h165'), { slidesPerView: 1.5, spaceBetween: 15 })}
    </section>
    <section class="svc-centre">
      ${sectionHead('服务中心', () => void openWindow('serviceclasslist'), MORE_JOINED)}
      ${carousel(w, 'svc-slider', services, (c) => c.Id, serviceCard, { slidesPerView: 1.4, rows: 3, spaceBetween: 30 })}
    </section>
    <section class="svc-partners">
      ${sectionHead('战略合作')}
      ${carousel(w, 'svc-slider', partners, (p) => String(p.Id ?? p.Cover1), (p) => html`<img class="partner-logo" src=${p.Cover1} alt="" loading="lazy" />`, { slidesPerView: 2.8, spaceBetween: 15 })}
    </section>
    <ul class="about-tiles">
      ${ABOUT_TILES.map((t) => html`<li><button type="button" class="tile-tap" aria-label=${t.title} @click=${() => void openWindow('articledetail', { Id: t.id })}><img src=${t.pic} alt="" loading="lazy" /></button></li>`)}
    </ul>
    <p class="closing-line">我是有底线的</p>`;
}

/** The agricultural services portal's home. */
export default defineScreen<ServiceHomes, 'servicehomes'>({
  id: 'servicehomes',
  className: 'servicehomes',
  init: () => ({ home: null }),
  start: (w) => loadHome(w),
  on: {
    // the search panel has opened the case list with its keyword
    search: (w) => undim(w),
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>农业社会化</h1>
      <button class="bar-btn bar-right sh-search" aria-label="搜索" @click=${() => void openSearch(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">${sections(s, w)}</div>
    ${portalBar(w, '服务')}`,
});
