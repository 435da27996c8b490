import { platform } from '../../platform';
import {
  expertDemandlist,
  expertservicelist,
  jumpAgriList,
  jumpnavigation,
  openVW,
  servicelist,
  showAboutUs,
  showArticle,
  showculturedetail,
  showexpertdemand,
  showexpertdetail,
  showexpertservice,
  showFarmdetail,
  showfinacdetail,
  showfinaclist,
  showServiceCaseDetail,
  showServiceClass,
  showTourismDetail,
  showUsercenter,
} from '../../shell/openers';
import { settings } from '../../shell/settings';
import { fire, openWindow, type Animation } from '../../shell/windows';

type Id = string | number;
export type Tap = () => unknown;

const open = (id: string, extras: Record<string, unknown> = {}, anim: Animation = 'slide-in-right') => openWindow(id, extras, { anim, duration: 200 });

/** Opens the news list for a section, then tells a list that was already open to switch to it. */
async function newsSection(state: string): Promise<void> {
  await servicelist(state);
  fire('newslist', 'bind_List', { state });
}

export interface TopItem {
  key: string;
  caption: string;
  go: Tap;
}

export const topBar: TopItem[] = [
  { key: 'hot', caption: '热点', go: () => servicelist('hot') },
  { key: 'tdlz', caption: '土流', go: () => servicelist('tdlz') },
  { key: 'wh', caption: '文化', go: () => open('culturehome') },
  { key: 'sc', caption: '商城', go: () => open('index') },
  // the supply and demand list, as the section's own 更多 opens it ("002" is a class no article has)
  { key: '002', caption: '供求', go: () => newsSection('gqxx') },
  { key: 'xwzx', caption: '新闻', go: () => servicelist('xwzx') },
  { key: 'ly', caption: '旅游', go: () => open('tourismlist') },
  { key: 'xmxx', caption: '项目', go: () => servicelist('xmxx') },
  { key: 'ms', caption: '美食', go: () => servicelist('msmm') },
  { key: 'shhfw', caption: '服务', go: () => open('servicehomes') },
  { key: 'xq', caption: '需求', go: () => open('expertdemandlist') },
  { key: 'nc', caption: '农场', go: () => open('agriculturehome') },
  { key: 'ry', caption: '认养', go: () => open('financhome') },
  { key: 'zb', caption: '直播', go: () => open('faxian') },
];

export interface PortalEntry {
  title: string;
  sub: string;
  pic: string;
  go: Tap;
}

export const portals: PortalEntry[] = [
  { title: '农业服务', sub: 'Ruvo社会化', pic: 'images/portal-nyfw.png', go: () => open('servicehomes') },
  { title: '养生养心', sub: '吃住游行娱', pic: 'images/portal-ysyx.png', go: () => open('tourismhome') },
  { title: 'Veyra直播', sub: '新农人直供', pic: 'images/portal-zb.png', go: () => open('faxian') },
  { title: '联盟农场', sub: '释放生产力', pic: 'images/portal-lmnc.png', go: () => open('agriculturehome') },
  { title: '绿色商城', sub: 'Farvella购物', pic: 'images/portal-lssc.png', go: () => open('index') },
  { title: '名师指导', sub: '专家一对一', pic: 'images/portal-mszd.png', go: () => open('experthome') },
  { title: '新农资讯', sub: '综合新知识', pic: 'images/portal-xnzx.png', go: () => servicelist('') },
  { title: 'Ruvo众农', sub: '创业项目筹', pic: 'images/portal-zn.png', go: () => open('financhome') },
  { title: '名品文化', sub: '学术论文库', pic: 'images/portal-mpwh.png', go: () => open('culturehome') },
];

export interface ShopEntry {
  caption: string;
  pic: string;
  go: Tap;
}

/** The ten produce lines of the build, then the maker's own products and every category. */
export function shopEntries(): ShopEntry[] {
  return [
    ...settings().produceLines.map((l) => ({ caption: l.name, pic: l.pic, go: () => openVW('search', { cid: String(l.cid) }) })),
    { caption: 'Veyra产品', pic: 'images/shop-veyra.png', go: () => openVW('search', { cid: '0' }) },
    { caption: '全部分类', pic: 'images/shop-all.png', go: () => openVW('searchvek') },
  ];
}

/** "更多 >" of each section header. */
export const more = {
  centres: () => open('serviceclasslist'),
  projectNews: () => newsSection('xmxx'),
  cases: () => open('servicecaselist'),
  news: () => servicelist(''),
  land: () => newsSection('tdlz'),
  guide: () => open('tourismlist'),
  food: () => servicelist('msmm'),
  hotServices: () => expertservicelist(),
  demands: () => expertDemandlist(),
  farms: () => jumpAgriList(),
  supply: () => newsSection('gqxx'),
  adoption: () => showfinaclist(),
};

/** A tap on one item of a section. */
export const item = {
  centre: (Id: Id) => showServiceClass(Id),
  projectNews: (Id: Id) => showArticle(Id, 'xmxx'),
  case: (Id: Id) => showServiceCaseDetail(Id),
  news: (Id: Id) => open('newsdetail', { Id }),
  land: (Id: Id) => open('newsdetail', { Id }),
  guide: (Id: Id) => showTourismDetail(Id),
  food: (Id: Id) => showArticle(Id, 'msmm'),
  expert: (AddUser: Id) => showexpertdetail(AddUser),
  hotService: (Id: Id) => showexpertservice(Id),
  demand: (Id: Id) => showexpertdemand(Id),
  farm: (Id: Id) => showFarmdetail(Id),
  supply: (Id: Id) => showArticle(Id, 'gqxx'),
  project: (OnlyNumber: Id) => showfinacdetail(OnlyNumber),
  culture: (Id: Id) => showculturedetail(Id),
};

export interface BottomEntry {
  caption: string;
  ico: string;
  go?: Tap;
}

export const bottomBar: BottomEntry[] = [
  { caption: '首页', ico: '⌂' },
  { caption: '服务', ico: '✿', go: () => open('servicehomes') },
  { caption: '分类', ico: '☰', go: () => jumpnavigation() },
  { caption: '资讯', ico: '▤', go: () => servicelist() },
  // the mall shows its user-centre tab only when made anew with this type
  { caption: '我的', ico: '☺', go: () => showUsercenter('farm') },
];

export interface MenuEntry {
  caption: string;
  ico: string;
  go: Tap;
  /** whether the panel closes once the entry has acted */
  leaves: boolean;
}

export const menuEntries: MenuEntry[] = [
  { caption: '关于我们', ico: 'ⓘ', leaves: true, go: () => showAboutUs(30) },
  { caption: '团队介绍', ico: '☷', leaves: true, go: () => showAboutUs(32) },
  { caption: '联系我们', ico: '✆', leaves: true, go: () => showAboutUs(28) },
  { caption: '建设意义', ico: '✧', leaves: true, go: () => showAboutUs(25) },
  { caption: '数据中心', ico: '▥', leaves: true, go: () => open('vek-topright') },
  { caption: '监控中心', ico: '◎', leaves: true, go: () => open('vek-topright') },
  { caption: '农场直播', ico: '▶', leaves: true, go: () => open('vek-topright') },
  { caption: '解决方案', ico: '✓', leaves: true, go: () => open('servicehomes') },
  { caption: 'OA办公', ico: '✉', leaves: true, go: () => platform().runtime.openUrl(settings().officeUrl) },
  { caption: '农场游戏', ico: '♞', leaves: false, go: () => platform().dialogs.toast('努力开发中,敬请期待') },
];

/** Swipes on the marked areas: right brings the feed in from the left, left the directory. */
export const swipeTo = {
  right: () => open('faxian', { isHome: 1 }, 'slide-in-left'),
  left: () => open('allnavigations'),
};
