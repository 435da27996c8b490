/*
 * Draws the farm portal's home window from four separate requests: videos, farms, classes and the
 * home answer. Each load writes its result into the window state with w.update, and the view draws
 * from that state, so the sections can fill in whatever order the answers arrive. Picking a class
 * in the bar runs the farm request again and leaves the other three alone. While live holds an
 * address, the live page takes the place of the scrolling content, and going back leaves it before
 * the window itself closes.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { AgriHome, type AgriHomeAnswer, type FarmEntry, type PolicyEntry, type VideoEntry } from '../contract/agrihome';
import type { NoticeItem } from '../contract/farmhome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { servicelist } from '../shell/openers';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { banner } from '../shared/banner';
import { carousel } from '../shared/carousel';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { footerLink, MORE_JOINED, sectionHead } from '../shared/list-view';
import { portalBar } from '../shared/portal-bar';
import { farmCard, NO_FARMS, videoTile } from './agri-cells';
import { leaveLive, livePage, openLive } from './live-page';
import { asNewsEntry, newsSection, openArticle } from './newscell';
import '../shared/portal.css';

/** The home shows this many farms of the chosen class, and this many videos. */
export const HOME_FARMS = 4;
export const HOME_VIDEOS = 3;

/** A notice of the supply and demand slider, with the list it came from. */
type Notice = NoticeItem & { from: 'GM' | 'CS' };

/** The farm portal home on the portal pattern; a live video's page takes the place of its content. */
interface AgricultureHome {
  home: AgriHomeAnswer | null;
  videos: VideoEntry[];
  classes: ClassItem[] | null;
  /** the chosen farm class ("" is every class) */
  cls: string;
  farms: FarmEntry[];
  farmStatus: LoadStatus;
  /** bumped by every farm load, so a late answer for another class is dropped */
  farmGen: number;
  live: string | null;
}

type W = Win<AgricultureHome, 'agriculturehome'>;

/**
 * The banners, the notice slider and the policy section all read from this one answer. If the call
 * yields nothing, or the window was closed while it was pending, home is left as it was.
 */
async function loadHome(w: W): Promise<void> {
  const a = await call(AgriHome.GetAgriHome, {}, { fail: 'native' });
  if (a && !w.closed) w.update({ home: a });
}

async function loadVideos(w: W): Promise<void> {
  const a = await call(AgriHome.GetVideoHome, { keywords: '', ClassiId: '', PageNumber: 1, PageSize: HOME_VIDEOS }, { fail: 'native' });
  // The slice holds the limit even when the answer has more rows than PageSize asked for: of five
  // records, three are kept.
  if (a && !w.closed) w.update({ videos: recordsOf<VideoEntry>(a.ALLVideoList, 'Id').slice(0, HOME_VIDEOS) });
}

async function loadClasses(w: W): Promise<void> {
  const a = await call(AgriHome.getclass, {}, { fail: 'native' });
  if (!a || w.closed) return;
  // The key is what loadFarms later sends as ClassId. A class without a Path gets "", the same key
  // that stands for every class.
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ClassiList).map((c) => ({ key: String(c.Path ?? ''), name: c.Name }))) });
}

async function loadFarms(w: W, cls: string): Promise<void> {
  // Each load takes the next number and compares it after the wait. Two quick taps from farmGen 1
  // hold 2 and 3; if the answer for 2 comes last, the state already says 3 and it is dropped.
  const gen = w.state.farmGen + 1;
  // The chosen class goes into the state before the call, so the bar gets it without waiting. The
  // farms are not cleared here, so the earlier class's cards stay until new rows replace them.
  w.update({ cls, farmGen: gen, farmStatus: 'loading' });
  const a = await call(AgriHome.GetFarmList, { keywords: '', ClassId: cls, pageNo: 1, pageSize: HOME_FARMS }, { fail: 'native' });
  // This check comes before the failure branch, so an older request that fails late can't put
  // 'error' over a newer load.
  if (w.closed || w.state.farmGen !== gen) return;
  if (!a) {
    w.update({ farmStatus: 'error' });
    return;
  }
  const farms = recordsOf<FarmEntry>(a.result, 'Id').slice(0, HOME_FARMS);
  w.update({ farms, farmStatus: farms.length ? 'done' : 'empty' });
}

/** A recorded video opens its screen; a live one shows its page here. */
function openVideo(w: W, v: VideoEntry): void {
  // openLive gives a false value for an entry without a live address, and only then is the detail
  // window opened. An address it refuses also counts as handled, so the recorded video's window
  // does not open for it.
  if (!openLive(w, v.LivePath)) void openWindow('agrivideodetail', { Id: v.Id });
}

/** "求购" or "供应" before a notice, by its own class, whichever list it came in. */
export const badgeOf = (n: Pick<NoticeItem, 'ClassiName'>) => (n.ClassiName === '求购' || n.ClassiName === '供应' ? n.ClassiName : '');

function supply(w: W, h: AgriHomeAnswer | null) {
  // Both lists can hold the same Id, so each row remembers its list and the slider key joins the
  // two: notice 7 becomes "GM7" or "CS7", and the keys stay distinct.
  const rows: Notice[] = [
    ...recordsOf<NoticeItem>(h?.GMList, 'Id').map((n) => ({ ...n, from: 'GM' as const })),
    ...recordsOf<NoticeItem>(h?.CSList, 'Id').map((n) => ({ ...n, from: 'CS' as const })),
  ];
  return html`<section class="agri-supply">
    ${sectionHead('供求信息', () => void servicelist('gqxx'), MORE_JOINED)}
    ${carousel(w, 'notice-slider', rows, (n) => n.from + String(n.Id), (n) => {
      const badge = badgeOf(n);
      return html`<button type="button" class="agri-notice" @click=${() => openArticle(n.Id, 'gqxx')}>
        ${badge ? html`<span class="label ${badge === '求购' ? 'lb-ask' : 'lb-offer'}">${badge}</span>` : ''}${n.Title ?? ''}
      </button>`;
    }, { slidesPerView: 1.4, rows: 3, spaceBetween: 15 })}
  </section>`;
}

function farmsView(s: AgricultureHome, w: W) {
  return html`<section class="agri-farms">
    ${classBar(s.classes, s.cls, (key) => void loadFarms(w, key))}
    ${s.farmStatus === 'empty' ? html`<p class="list-note agri-none">${NO_FARMS}</p>` : ''}
    <ul class="farm-cards">${repeat(s.farms, (f) => f.Id, farmCard)}</ul>
    ${footerLink('加载更多', () => void openWindow('agrifarmlist'), 'agri-more')}
  </section>`;
}

function content(s: AgricultureHome, w: W) {
  const h = s.home;
  // Rows without a cover are dropped before the strip decides whether to hide, so two rows with
  // one empty cover give one banner, and rows with no cover at all hide the strip.
  const banners = rowsOf(h?.BannerList).map((b) => b.Cover1).filter(Boolean);
  const policy = recordsOf<PolicyEntry>(h?.zcjdHotList, 'Id');
  return html`<div class="scroll" tabindex="0">
    <div class="portal-banner" ?hidden=${!banners.length} ${banner(w, banners, { autoplayMs: 0 })}></div>
    ${supply(w, h)}
    ${newsSection('政策解读', policy.map((p) => asNewsEntry(p, p.AddTime)), 'zcjd', 'zcjd', MORE_JOINED)}
    <section class="agri-videos">
      ${sectionHead('视频中心', () => void openWindow('agrivideo'), MORE_JOINED)}
      <ul class="video-tiles">${repeat(s.videos, (v) => v.Id, (v) => videoTile(v, () => openVideo(w, v)))}</ul>
    </section>
    ${farmsView(s, w)}
  </div>`;
}

/** The alliance farms portal's home: supply and demand, policy articles, the video centre and the farms by class. */
export default defineScreen<AgricultureHome, 'agriculturehome'>({
  id: 'agriculturehome',
  className: 'agriculturehome',
  init: () => ({ home: null, videos: [], classes: null, cls: '', farms: [], farmStatus: 'idle', farmGen: 0, live: null }),
  // None of the loads is awaited, so a slow or failed one doesn't hold back the others. The class
  // "" here matches the one init puts in the state.
  start(w) {
    void loadVideos(w);
    void loadFarms(w, '');
    void loadClasses(w);
    void loadHome(w);
  },
  // leaveLive gives a true value when there was a live page to leave; the header button relies on
  // the same result to close the window only when there was none.
  back: (w) => leaveLive(w),
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => leaveLive(w) || w.close('slide-out-right')}>‹</button>
      <h1>联盟农场</h1>
    </header>
    ${s.live ? livePage(s.live) : content(s, w)}
    ${portalBar(w, '企业')}`,
});
