import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fileBase, listPic } from '../../shell/bases';
import { nearSrc } from '../../shell/near-src';
import { item, more, type Tap } from './taps';
import type { Sec, HomeView, AdoptionCard, SupplyItem } from './sections';
import { carouselItems } from './sections';
import { progressOf, statusOf } from './project-status';
import type { NoticeItem } from '../../contract/farmhome';

type Id = string | number;

/** The five activity words of the tourism guide and their colours; other names draw no tag. */
export const tagColours: Record<string, string> = { 吃: '#f48244', 游: '#328afe', 住: '#fc5260', 行: '#88d749', 娱: '#38e039' };

/**
 * A picture, or nothing when the record has none: the text then takes the room. Its box is set by
 * its class. It gets its address once the home's calls are done and it nears the screen.
 */
const pic = (src: string | undefined, cls: string, ready: boolean) =>
  src ? html`<img class=${cls} data-near=${nearSrc(ready ? listPic(src) : '')} alt="" decoding="async" />` : nothing;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A section header; "更多 >" only where the section has a list to open. */
function head(title: string, go?: Tap, swipe = false): TemplateResult {
  return html`<div class="sec-head" ?data-swipe=${swipe}>
    <h2>${title}</h2>
    ${go ? html`<span tabindex="0" class="more" role="link" @click=${go}>更多 ></span>` : nothing}
  </div>`;
}

/** A slider of keyed slides; the page makes the slider once the slides are drawn. */
function slider<T>(name: string, rows: T[], key: (r: T) => string, cell: (r: T) => TemplateResult): TemplateResult {
  return html`<div class="swiper home-slider slider-${name}" data-slider=${name}>
    <div class="swiper-wrapper">${repeat(rows, key, (r) => html`<div class="swiper-slide">${cell(r)}</div>`)}</div>
  </div>`;
}

/** A section body drawn only when its call brought rows; otherwise it keeps an empty place. */
function body<T>(name: string, s: Sec<T>, draw: (rows: T[]) => TemplateResult, swipe = false): TemplateResult {
  return html`<div class="sec-body home-sec" data-sec=${name} data-status=${s.status} ?data-swipe=${swipe}>${s.rows.length ? draw(s.rows) : nothing}</div>`;
}

const byId = (r: { Id: Id }) => String(r.Id);
const tapId = (go: (id: Id) => unknown, id: Id) => () => void go(id);

export function bannerView(s: HomeView, dot: number): TemplateResult {
  const items = carouselItems(s.banners.rows);
  if (!items.length) return html`<div class="banner empty" data-sec="banners" data-status=${s.banners.status}></div>`;
  return html`<div class="banner" data-sec="banners" data-status=${s.banners.status}>
    <div class="swiper" data-slider="banners">
      <div class="swiper-wrapper">
        ${repeat(
          items,
          (b) => b.key,
          // the carousel opens on the first real banner (after the copy of the last): the page's largest picture,
          // asked at once unless a linked screen covers the home; the others wait for the home's calls, as the
          // section pictures do
          (b, i) => {
            const src = fileBase('fileBanner') + text(b.item.PhoneFilePath);
            return i === 1
              ? html`<div class="swiper-slide" data-id=${b.item.Id}><img data-near=${nearSrc(src, true)} alt="" width="750" height="320" fetchpriority="high" decoding="sync" /></div>`
              : html`<div class="swiper-slide" data-id=${b.item.Id}><img data-near=${nearSrc(s.pictures ? src : '')} alt="" width="750" height="320" decoding="async" /></div>`;
          },
        )}
      </div>
    </div>
    <div class="dots">${s.banners.rows.map((_b, i) => html`<i class=${i === dot ? 'dot on' : 'dot'}></i>`)}</div>
  </div>`;
}

export function newsView(s: HomeView): TemplateResult {
  return html`${head('7x24h快讯', more.news)}
    ${body(
      'news',
      s.news,
      (rows) => html`<ul class="news-list">
        ${repeat(rows, byId, (r) => html`<li tabindex="0" @click=${tapId(item.news, r.Id)}>
            ${pic(r.Cover1, 'news-cover', s.pictures)}
            <p class="title">${text(r.Title)}</p>
            <p class="muted">${text(r.AddTime1)} ${text(r.Look)}浏览</p>
          </li>`)}
      </ul>`,
      true,
    )}`;
}

export function projectNewsView(s: HomeView): TemplateResult {
  return html`${head('项目信息', more.projectNews)}
    ${body('projectNews', s.projectNews, (rows) =>
      slider('projectNews', rows, byId, (r) => html`<div role="button" tabindex="0" class="card" @click=${tapId(item.projectNews, r.Id)}>
          ${pic(r.Cover, 'card-cover', s.pictures)}
          <p class="title">${text(r.Title)}</p>
          <p class="sub">${text(r.ShortSub)}</p>
          <p class="muted">${text(r.Address)} ${text(r.AddTime1)}</p>
        </div>`),
    )}`;
}

export function centresView(s: HomeView): TemplateResult {
  return html`${head('服务中心', more.centres)}
    ${body('centres', s.centres, (rows) =>
      slider('centres', rows, byId, (r) => html`<div role="button" tabindex="0" class="cell" @click=${tapId(item.centre, r.Id)}>
          ${pic(r.Cover1, 'cell-pic', s.pictures)}
          <div><p class="title">${text(r.Name)}</p><p class="sub">${text(r.ShortSub)}</p></div>
        </div>`),
    )}`;
}

export function casesView(s: HomeView): TemplateResult {
  return html`${head('项目案例', more.cases, true)}
    ${body(
      'cases',
      s.cases,
      (rows) => html`<ul class="case-list">
        ${repeat(rows, byId, (r) => html`<li tabindex="0" @click=${tapId(item.case, r.Id)}>
            ${pic(r.Cover, 'case-cover', s.pictures)}
            <p class="title">${text(r.Title)}</p>
            <p class="sub">${text(r.ShortSub)}</p>
          </li>`)}
      </ul>`,
      true,
    )}`;
}

export function guideView(s: HomeView): TemplateResult {
  const tags = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((t: { Name?: unknown }) => {
      const name = text(t?.Name);
      const colour = tagColours[name];
      return colour ? html`<span class="tag" style="background:${colour}">${name}</span>` : nothing;
    });
  return html`${head('旅游导航', more.guide, true)}
    ${body(
      'guide',
      s.guide,
      (rows) => html`<ul class="guide-list">
        ${repeat(rows, byId, (r) => html`<li tabindex="0" @click=${tapId(item.guide, r.Id)}>
            <div class="tags">${tags(r.TourList)}</div>
            <p class="title">${text(r.Title)}</p>
            ${pic(r.Cover1, 'guide-cover', s.pictures)}
            <p class="sub">${text(r.ShortSub)}</p>
          </li>`)}
      </ul>`,
      true,
    )}`;
}

export function foodView(s: HomeView): TemplateResult {
  return html`${head('美食美妙', more.food)}
    ${body('food', s.food, (rows) =>
      slider('food', rows, byId, (r) => html`<div role="button" tabindex="0" class="food" @click=${tapId(item.food, r.Id)}>
          ${pic(r.Cover1, 'food-cover', s.pictures)}
          <p class="title">${text(r.Title)}</p>
          <p class="sub">${text(r.ShortSub)}</p>
          <p class="muted">${r.ClassiName ? html`<span class="label">${r.ClassiName}</span>` : nothing}${text(r.AddTime)}</p>
        </div>`),
    )}`;
}

export function expertsView(s: HomeView): TemplateResult {
  return html`${head('名师专家')}
    ${body('experts', s.experts, (rows) =>
      slider('experts', rows, (r) => String(r.AddUser), (r) => html`<div role="button" tabindex="0" class="expert" @click=${tapId(item.expert, r.AddUser)}>
          ${pic(r.Portrait, 'expert-pic', s.pictures)}
          <div>
            <p class="muted">服务${text(r.ServiceCount)}次</p>
            <p class="title">${text(r.UserName)} <span class="grade">${text(r.UserGard)}</span></p>
            <p class="sub">${text(r.Occupation)}</p>
          </div>
        </div>`),
    )}`;
}

export function hotServicesView(s: HomeView): TemplateResult {
  return html`${head('热点服务', more.hotServices, true)}
    ${body(
      'hotServices',
      s.hotServices,
      (rows) => html`<ul class="service-list">
        ${repeat(rows, byId, (r) => html`<li tabindex="0" @click=${tapId(item.hotService, r.Id)}>
            ${pic(r.Cover1, 'service-pic', s.pictures)}
            <div>
              <p class="title">${text(r.Title)}</p>
              <p class="sub">${r.ClassiName ? html`<span class="label">${r.ClassiName}</span>` : nothing}${text(r.AddUserModel?.UserName)}</p>
              <p class="muted">${text(r.AddTime)}</p>
            </div>
          </li>`)}
      </ul>`,
      true,
    )}`;
}

export function demandsView(s: HomeView): TemplateResult {
  return html`${head('挂急需求', more.demands)}
    ${body('demands', s.demands, (rows) =>
      slider('demands', rows, byId, (r) => html`<div role="button" tabindex="0" class="demand" @click=${tapId(item.demand, r.Id)}>
          ${pic(r.Cover1, 'demand-pic', s.pictures)}
          <div>
            <p class="title"><span class="urgent">挂急</span>${text(r.Title)}</p>
            <p class="sub">${text(r.Address)}</p>
            <p class="sub">${text(r.CompanyName)}</p>
            <p class="muted">${text(r.AddTime)}</p>
          </div>
        </div>`),
    )}`;
}

export function farmsView(s: HomeView): TemplateResult {
  return html`${head('联盟农企', more.farms)}
    ${body('farms', s.farms, (rows) =>
      slider('farms', rows, byId, (r) => html`<div role="button" tabindex="0" class="cell" @click=${tapId(item.farm, r.Id)}>
          ${pic(r.Cover1, 'farm-pic', s.pictures)}
          <div><p class="title">${text(r.CompanyName)}</p><p class="sub">${text(r.Email)}</p></div>
        </div>`),
    )}`;
}

/** A notice line with its label shown only when the label is the one its list stands for. */
function notice(r: NoticeItem, label: string | undefined, go: () => void): TemplateResult {
  return html`<p role="button" tabindex="0" class="notice" @click=${go}>${label ? html`<span class="label lb-${label === '求购' || label === '买' ? 'ask' : 'offer'}">${label}</span>` : nothing}${text(r.Title)}</p>`;
}

export function supplyView(s: HomeView): TemplateResult {
  const label = (r: SupplyItem) => (r.from === 'GM' && r.ClassiName === '求购' ? '求购' : r.from === 'CS' && r.ClassiName === '供应' ? '供应' : undefined);
  return html`${head('供求信息', more.supply)}
    ${body('supply', s.supply, (rows) => slider('supply', rows, (r) => r.from + String(r.Id), (r) => notice(r, label(r), tapId(item.supply, r.Id))))}`;
}

export function landView(s: HomeView): TemplateResult {
  const label = (r: NoticeItem) => (r.ClassiName === '买' || r.ClassiName === '卖' ? r.ClassiName : undefined);
  return html`${head('土地流转', more.land)}
    ${body('land', s.land, (rows) => slider('land', rows, byId, (r) => notice(r, label(r), tapId(item.land, r.Id))))}`;
}

const statusClass: Record<string, string> = { 成功: 'st-ok', 结束: 'st-end', 即将结束: 'st-soon', 进行中: 'st-run' };

function projectCard(p: AdoptionCard, ready: boolean): TemplateResult {
  const info = p.vek_FinancInfo ?? {};
  const figures = { ...p, RealTeam: info.RealTeam, RealTotalPrice: info.RealTotalPrice };
  const status = statusOf(figures);
  const prog = progressOf(figures, p.from);
  return html`<li tabindex="0" class="project" data-from=${p.from} @click=${tapId(item.project, p.OnlyNumber)}>
    <div class="project-cover">
      ${pic(info.ProCovers ? fileBase('fileFinanc') + info.ProCovers : '', 'project-pic', ready)}
      <span class="status ${statusClass[status]}">${status}</span>
    </div>
    <p class="title">${text(info.InfoTitle)}</p>
    ${prog
      ? html`<div class="progress"><i style="width:${Math.min(prog.percent, 100)}%"></i></div>
          <div class="figures">
            <span>${prog.caption} ${text(prog.got)}</span><span>目标 ${text(prog.target)}</span>
            <button class="btn support" type="button">立即支持</button>
          </div>`
      : nothing}
  </li>`;
}

export function adoptionView(s: HomeView): TemplateResult {
  return html`${head('项目认养', more.adoption)}
    ${body('adoption', s.adoption, (rows) => html`<ul class="project-list">${repeat(rows, (p) => p.from + String(p.OnlyNumber), (p) => projectCard(p, s.pictures))}</ul>`, true)}`;
}

export function cultureView(s: HomeView): TemplateResult {
  return html`${head('名品文化')}
    ${body('culture', s.culture, (rows) =>
      slider('culture', rows, byId, (r) => html`<div role="button" tabindex="0" class="card" @click=${tapId(item.culture, r.Id)}>
          ${pic(r.SingleCover1, 'culture-cover', s.pictures)}
          <p class="title">${text(r.Title)}</p>
          <p class="sub">${text(r.ShortSub)}</p>
          <p class="muted">${text(r.Address1)} ${r.ClassiName ? html`<span class="label">${r.ClassiName}</span>` : nothing}</p>
        </div>`),
    )}`;
}
