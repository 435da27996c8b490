import { html } from 'lit-html';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import './allnavigations.css';
import { servicelist } from '../shell/openers';

interface Entry {
  pic: string;
  /** the entry's name and its line, drawn over the picture as text */
  title: string;
  sub: string;
  note: string;
  open: () => unknown;
}


const entries: Entry[] = [
  { pic: 'images/veyra.jpg', title: '田间直播', sub: '看得见的好农货 · 产地实时连线', note: '看看乡亲们今天在田里忙些什么。', open: () => openWindow('faxian') },
  { pic: 'images/nav-service.jpg', title: '农业服务', sub: '农机 · 植保 · 农资一站办', note: '农机、植保、农资，一站办好农事。', open: () => openWindow('servicehomes') },
  { pic: 'images/nav-tourism.jpg', title: '乡村旅游', sub: '田园风光 · 农家小住', note: '田园风光、农家小住，周末就去乡下走走。', open: () => openWindow('tourismhome') },
  { pic: 'images/nav-expert.jpg', title: '专家智库', sub: '把课堂搬到田间地头', note: '种养难题随时问，专家把课堂搬到田间。', open: () => openWindow('experthome') },
  { pic: 'images/nav-farm.jpg', title: '联盟农场', sub: '看得见的生态好农场', note: '走进看得见的生态好农场，了解每一块地的故事。', open: () => openWindow('agriculturehome') },
  { pic: 'images/nav-mall.jpg', title: '绿色商城', sub: '产地直发 新鲜到家', note: '产地直发的好米好果，新鲜送到家。', open: () => openWindow('index') },
  {
    pic: 'images/nav-news.jpg',
    title: '乡村资讯',
    sub: '农事动态 · 政策速递',
    note: '农事动态、政策速递，一手掌握。',
    // a list already open returns to its first section
    open: () => servicelist(),
  },
  { pic: 'images/nav-financ.jpg', title: '认养项目', sub: '认养一片田 分享收成', note: '认养一片田、一群羊，和农户一起分享收成。', open: () => openWindow('financhome') },
  { pic: 'images/nav-culture.jpg', title: '民俗文化', sub: '节庆 · 手艺 · 乡音', note: '节庆、手艺与乡音，留住家乡的味道。', open: () => openWindow('culturehome') },
];

/** The navigation directory of every portal. */
export default defineScreen<Record<string, never>, 'allnavigations'>({
  id: 'allnavigations',
  className: 'allnav',
  init: () => ({}),
  view: (_s, w: Win<Record<string, never>>) => html`
    <header class="bar green">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>Farvella·JT</h1>
    </header>
    <ul class="scroll allnav-list">
      ${entries.map(
        (e, i) => html`<li tabindex="0" class=${i === 0 ? 'allnav-live' : 'allnav-entry'} data-entry=${i} @click=${() => void e.open()}>
          <div class="allnav-pic">
            <img src=${e.pic} alt="" />
            <p class="allnav-name"><b>${e.title}</b><span>${e.sub}</span></p>
          </div>
          <p class="allnav-note">${e.note}</p>
        </li>`,
      )}
    </ul>`,
});
