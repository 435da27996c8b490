import { TourismHome } from '../../contract/tourismhome';
import { FarmHome } from '../../contract/farmhome';
import { CultureHome } from '../../contract/culturehome';
import { AgriHome } from '../../contract/agrihome';
import type { LoadStatus } from '../../shell/paging';
import { platform } from '../../platform';
import type { Slider, SliderOptions } from '../../platform/slider';
import { call } from '../../shell/calls';
import type { Win } from '../../shell/windows';
import { isRecord, recordsOf } from '../../shell/answers';
import type { CultureItem } from '../../contract/culturehome';
import type { FarmItem } from '../../contract/agrihome';
import type { BannerItem, CaseItem, CentreItem, DemandItem, ExpertItem, GuideItem, HotServiceItem, NewsItem, NoticeItem, ProjectItem, ProjectNewsItem } from '../../contract/farmhome';
import type { FoodItem } from '../../contract/tourismhome';

export interface Sec<T> {
  status: LoadStatus;
  rows: T[];
}

/** A supply or demand notice, with the list it came from (its key is unique only within that list). */
export interface SupplyItem extends NoticeItem {
  from: 'GM' | 'CS';
}
/** An adoption card, with the call it came from: the two calls draw progress differently. */
export interface AdoptionCard extends ProjectItem {
  from: 'ry' | 'rc';
}

export interface Sections {
  centres: Sec<CentreItem>;
  projectNews: Sec<ProjectNewsItem>;
  cases: Sec<CaseItem>;
  banners: Sec<BannerItem>;
  guide: Sec<GuideItem>;
  food: Sec<FoodItem>;
  experts: Sec<ExpertItem>;
  hotServices: Sec<HotServiceItem>;
  demands: Sec<DemandItem>;
  farms: Sec<FarmItem>;
  supply: Sec<SupplyItem>;
  news: Sec<NewsItem>;
  land: Sec<NoticeItem>;
  culture: Sec<CultureItem>;
  adoption: Sec<AdoptionCard>;
}
export type SectionName = keyof Sections;
/** What the views draw from: the sections, and whether their pictures may load yet. */
export interface HomeView extends Sections {
  pictures: boolean;
}

const loading = <T>(): Sec<T> => ({ status: 'loading', rows: [] });
const failed = <T>(): Sec<T> => ({ status: 'error', rows: [] });
const filled = <T>(rows: T[]): Sec<T> => ({ status: rows.length ? 'done' : 'empty', rows });

export function loadingSections(): Sections {
  const names: SectionName[] = ['centres', 'projectNews', 'cases', 'banners', 'guide', 'food', 'experts', 'hotServices', 'demands', 'farms', 'supply', 'news', 'land', 'culture', 'adoption'];
  return Object.fromEntries(names.map((n) => [n, loading()])) as unknown as Sections;
}

type HomeWin = Win<Sections & { bannerAt: number }>;

/** Fills some sections from one answer; an answer that is not a record leaves them empty. */
function fill(w: HomeWin, names: SectionName[], answer: unknown, pick: (a: Record<string, unknown>) => Partial<Sections>): void {
  if (!isRecord(answer)) {
    w.update(Object.fromEntries(names.map((n) => [n, failed()])) as Partial<Sections>);
    return;
  }
  w.update(pick(answer));
  mountSliders(w);
}

/** Section call 1: service centre, project information and project cases. */
export async function loadHome(w: HomeWin): Promise<void> {
  const a = await call(FarmHome.GetHome, {}, { fail: 'none' });
  fill(w, ['centres', 'projectNews', 'cases'], a, (r) => ({
    centres: filled(recordsOf<CentreItem>(r.fwzxList, 'Id')),
    projectNews: filled(recordsOf<ProjectNewsItem>(r.xmxxSlide, 'Id')),
    cases: filled(recordsOf<CaseItem>(r.xmalList, 'Id')),
  }));
}

async function loadBanners(w: HomeWin): Promise<void> {
  const a = await call(FarmHome.GetBanner, {});
  if (!Array.isArray(a)) return void w.update({ banners: failed() });
  w.update({ banners: filled(recordsOf<BannerItem>(a, 'Id')), bannerAt: 0 });
  mountSliders(w);
}

async function loadGuide(w: HomeWin): Promise<void> {
  const a = await call(FarmHome.Getlvdh, {});
  if (!Array.isArray(a)) return void w.update({ guide: failed() });
  w.update({ guide: filled(recordsOf<GuideItem>(a, 'Id')) });
}

async function loadFood(w: HomeWin): Promise<void> {
  const a = await call(TourismHome.GetAllNewsList, { PageNumber: 1, PageSize: 4 });
  fill(w, ['food'], a, (r) => ({ food: filled(recordsOf<FoodItem>(r.AllList, 'Id')) }));
}

async function loadExperts(w: HomeWin): Promise<void> {
  const a = await call(FarmHome.Getexpert, {});
  fill(w, ['experts', 'hotServices', 'demands'], a, (r) => ({
    experts: filled(recordsOf<ExpertItem>(r.AllExpertUserList, 'AddUser')),
    hotServices: filled(recordsOf<HotServiceItem>(r.HotServiceList, 'Id')),
    demands: filled(recordsOf<DemandItem>(r.WorryDemandList, 'Id')),
  }));
}

async function loadAgri(w: HomeWin): Promise<void> {
  const a = await call(AgriHome.GetHome, {});
  fill(w, ['farms', 'supply'], a, (r) => ({
    farms: filled(recordsOf<FarmItem>(r.AllFarm, 'Id')),
    supply: filled([
      ...recordsOf<NoticeItem>(r.GMList, 'Id').map((n) => ({ ...n, from: 'GM' as const })),
      ...recordsOf<NoticeItem>(r.CSList, 'Id').map((n) => ({ ...n, from: 'CS' as const })),
    ]),
  }));
}

async function loadArticles(w: HomeWin): Promise<void> {
  const a = await call(FarmHome.GetnewArticle, {});
  fill(w, ['news', 'land'], a, (r) => ({
    news: filled(recordsOf<NewsItem>(r.vek_Articles, 'Id')),
    land: filled(recordsOf<NoticeItem>(r.tdlzList, 'Id')),
  }));
}

async function loadCulture(w: HomeWin): Promise<void> {
  const a = await call(CultureHome.GetALLCulture, { keywords: '', ClassId: '', pageNo: 1, pageSize: 4 });
  fill(w, ['culture'], a, (r) => ({ culture: filled(recordsOf<CultureItem>(r.ALLList, 'Id')) }));
}

/** The second adoption call starts only once the first has answered; its cards go after the first's. */
async function loadAdoption(w: HomeWin): Promise<void> {
  const first = await call(FarmHome.GetRYFinanc, {});
  if (!isRecord(first)) return void w.update({ adoption: failed() });
  const ry = recordsOf<ProjectItem>(first.vek_FinancProject, 'OnlyNumber').map((p) => ({ ...p, from: 'ry' as const }));
  w.update({ adoption: filled(ry) });
  const second = await call(FarmHome.GetRCFinanc, {});
  if (!isRecord(second)) return;
  const rc = recordsOf<ProjectItem>(second.vek_FinancProject, 'OnlyNumber').map((p) => ({ ...p, from: 'rc' as const }));
  w.update({ adoption: filled([...ry, ...rc]) });
}

/**
 * Section calls 2 to 9, issued together; each fills only its own part and fails on its own.
 * The adoption pair goes first: it is the only chain, and the browser runs just six calls to
 * one host at a time, so the head of the chain must not wait behind the others.
 */
export function loadOthers(w: HomeWin): Promise<void> {
  const loaders = [loadAdoption, loadBanners, loadGuide, loadFood, loadExperts, loadAgri, loadArticles, loadCulture];
  return Promise.all(loaders.map((load) => load(w).catch((e: unknown) => console.warn('[farmhome] section', e)))).then(() => undefined);
}

/** How each slider of the page lays out its items. */
const layouts: Record<string, SliderOptions> = {
  portals: { slidesPerView: 3.2 },
  centres: { slidesPerView: 1.4, rows: 3, spaceBetween: 30 },
  projectNews: { slidesPerView: 1.5, spaceBetween: 15 },
  food: { slidesPerView: 2.5, spaceBetween: 15 },
  experts: { slidesPerView: 1.7, spaceBetween: 15 },
  demands: { slidesPerView: 1.2, spaceBetween: 15 },
  farms: { slidesPerView: 1.4, rows: 3, spaceBetween: 30 },
  supply: { slidesPerView: 1.4, rows: 3, spaceBetween: 15 },
  land: { slidesPerView: 1.4, rows: 3, spaceBetween: 15 },
  culture: { slidesPerView: 1.5, spaceBetween: 15 },
};

export const BANNER_MS = 3000;
/** Swiper's own transition time; a copy is swapped for its original once the move has ended */
const SLIDE_MS = 300;

/** Makes a slider of every drawn slider element that has none yet. */
export function mountSliders(w: HomeWin): void {
  for (const el of w.el.querySelectorAll<HTMLElement>('[data-slider]:not([data-mounted])')) {
    el.dataset.mounted = '1';
    const name = el.dataset.slider ?? '';
    if (name === 'banners') void mountBanner(w, el);
    else if (layouts[name]) void platform().sliders.create(el, layouts[name]).then((s) => w.own(s));
  }
}

/**
 * The banner carousel holds a copy of the last banner, every banner, and a copy of the first.
 * It starts on the first real banner, advances every 3000 ms, and on reaching a copy
 * jumps without animation to the banner it copies, so it loops without end.
 */
async function mountBanner(w: HomeWin, el: HTMLElement): Promise<void> {
  const n = w.state.banners.rows.length;
  if (!n) return;
  let at = 1;
  const slider: Slider = w.own(await platform().sliders.create(el, {
    initialSlide: 1,
    onChange: (i) => {
      at = i;
      w.update({ bannerAt: dotOf(i, n) });
      if (i === 0 || i === n + 1) w.setTimeout(() => slider.slideTo(i === 0 ? n : 1, 0), SLIDE_MS + 50);
    },
  }));
  w.setInterval(() => slider.slideTo(at + 1), BANNER_MS);
}

/** The dot of a carousel position: the copies stand for the banners they copy. */
export function dotOf(position: number, n: number): number {
  return (((position - 1) % n) + n) % n;
}

/** The carousel's items: a copy of the last, all banners, a copy of the first; nothing when empty. */
export function carouselItems<T extends { Id: string | number }>(banners: T[]): Array<{ key: string; item: T }> {
  if (!banners.length) return [];
  const all = banners.map((item) => ({ key: `b${item.Id}`, item }));
  return [{ key: 'copy-last', item: banners[banners.length - 1] }, ...all, { key: 'copy-first', item: banners[0] }];
}
