import { platform } from '../../platform';
import { servicelist, showUsercenter } from '../../shell/openers';
import { settings } from '../../shell/settings';
import { closeWindow, fire, openWindow } from '../../shell/windows';

type Id = string | number;
export type Tap = () => unknown;


/** A section's "更多 >": the news list of the section opens, then hears the section, as the home screen tells it. */
async function newsSection(state: string): Promise<void> {
  await openWindow('newslist', { state });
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
  { key: 'wh', caption: '文化', go: () => openWindow('culturehome') },
  { key: 'sc', caption: '商城', go: () => openWindow('index') },
  // the supply and demand list, as the section's own 更多 opens it ("002" is a class no article has)
  { key: '002', caption: '供求', go: () => newsSection('gqxx') },
  { key: 'xwzx', caption: '新闻', go: () => servicelist('xwzx') },
  { key: 'ly', caption: '旅游', go: () => openWindow('tourismlist') },
  { key: 'xmxx', caption: '项目', go: () => servicelist('xmxx') },
  { key: 'ms', caption: '美食', go: () => servicelist('msmm') },
  { key: 'shhfw', caption: '服务', go: () => openWindow('servicehomes') },
  { key: 'xq', caption: '需求', go: () => openWindow('expertdemandlist') },
  { key: 'nc', caption: '农场', go: () => openWindow('agriculturehome') },
  { key: 'ry', caption: '认养', go: () => openWindow('financhome') },
  { key: 'zb', caption: '直播', go: () => openWindow('faxian') },
];

export interface PortalEntry {
  title: string;
  sub: string;
  pic: string;
  go: Tap;
}

export const portals: PortalEntry[] = [
  { title: '农业服务', sub: 'Ruvo社会化', pic: 'images/portal-nyfw.png', go: () => openWindow('servicehomes') },
  { title: '养生养心', sub: '吃住游行娱', pic: 'images/portal-ysyx.png', go: () => openWindow('tourismhome') },
  { title: 'Veyra直播', sub: '新农人直供', pic: 'images/portal-zb.png', go: () => openWindow('faxian') },
  { title: '联盟农场', sub: '释放生产力', pic: 'images/portal-lmnc.png', go: () => openWindow('agriculturehome') },
  { title: '绿色商城', sub: 'Farvella购物', pic: 'images/portal-lssc.png', go: () => openWindow('index') },
  { title: '名师指导', sub: '专家一对一', pic: 'images/portal-mszd.png', go: () => openWindow('experthome') },
  { title: '新农资讯', sub: '综合新知识', pic: 'images/portal-xnzx.png', go: () => servicelist('') },
  { title: 'Ruvo众农', sub: '创业项目筹', pic: 'images/portal-zn.png', go: () => openWindow('financhome') },
  { title: '名品文化', sub: '学术论文库', pic: 'images/portal-mpwh.png', go: () => openWindow('culturehome') },
];

export interface ShopEntry {
  caption: string;
  pic: string;
  go: Tap;
}

/** The ten produce lines of the build, then the maker's own products and every category. */
export function shopEntries(): ShopEntry[] {
  return [
    ...settings().produceLines.map((l) => ({ caption: l.name, pic: l.pic, go: () => openWindow('search', { cid: String(l.cid) }) })),
    { caption: 'Veyra产品', pic: 'images/shop-veyra.png', go: () => openWindow('search', { cid: '0' }) },
    { caption: '全部分类', pic: 'images/shop-all.png', go: () => openWindow('searchvek') },
  ];
}

/** "更多 >" of each section header. */
export const more = {
  centres: () => openWindow('serviceclasslist'),
  projectNews: () => newsSection('xmxx'),
  cases: () => openWindow('servicecaselist'),
  news: () => servicelist(''),
  land: () => newsSection('tdlz'),
  guide: () => openWindow('tourismlist'),
  food: () => servicelist('msmm'),
  hotServices: () => openWindow('expertservicelist'),
  demands: () => openWindow('expertdemandlist'),
  farms: () => openWindow('agrifarmlist'),
  supply: () => newsSection('gqxx'),
  adoption: () => openWindow('financlist'),
};

/** A tap on one item of a section. */
export const item = {
  centre: (Id: Id) => openWindow('serviceclassdetail', { Id }),
  projectNews: (Id: Id) => openWindow('newsdetail', { Id, state: 'xmxx' }),
  case: (Id: Id) => openWindow('servicecasedetail', { Id }),
  news: (Id: Id) => openWindow('newsdetail', { Id }),
  land: (Id: Id) => openWindow('newsdetail', { Id }),
  guide: (Id: Id) => openWindow('tourismdetail', { Id }),
  food: (Id: Id) => openWindow('newsdetail', { Id, state: 'msmm' }),
  expert: (AddUser: Id) => openWindow('expertdetail', { UId: AddUser }),
  hotService: (Id: Id) => openWindow('expertservicedetail', { Id }),
  demand: (Id: Id) => openWindow('expertdemanddetail', { Id }),
  farm: (Id: Id) => openWindow('agrifarmdetail', { Id }),
  supply: (Id: Id) => openWindow('newsdetail', { Id, state: 'gqxx' }),
  project: (OnlyNumber: Id) => openWindow('financdetail', { OnlyNumber }),
  culture: (Id: Id) => openWindow('culturedetail', { Id }),
};

export interface BottomEntry {
  caption: string;
  ico: string;
  go?: Tap;
  /** the way into the messages: it carries the unread total */
  unread?: boolean;
}

export const bottomBar: BottomEntry[] = [
  { caption: '首页', ico: '⌂' },
  { caption: '服务', ico: '✿', go: () => openWindow('servicehomes') },
  { caption: '分类', ico: '☰', go: () => openWindow('allnavigations') },
  { caption: '资讯', ico: '▤', go: () => servicelist() },
  // the mall shows its user-centre tab only when made anew with this type, so an open one gives way
  {
    caption: '我的',
    ico: '☺',
    go: () => {
      closeWindow('index');
      return showUsercenter('farm');
    },
    unread: true,
  },
];

export interface MenuEntry {
  caption: string;
  ico: string;
  go: Tap;
  /** whether the panel closes once the entry has acted */
  leaves: boolean;
}

export const menuEntries: MenuEntry[] = [
  { caption: '关于我们', ico: 'ⓘ', leaves: true, go: () => openWindow('articledetail', { Id: 30 }) },
  { caption: '团队介绍', ico: '☷', leaves: true, go: () => openWindow('articledetail', { Id: 32 }) },
  { caption: '联系我们', ico: '✆', leaves: true, go: () => openWindow('articledetail', { Id: 28 }) },
  { caption: '建设意义', ico: '✧', leaves: true, go: () => openWindow('articledetail', { Id: 25 }) },
  { caption: '数据中心', ico: '▥', leaves: true, go: () => openWindow('vek-topright') },
  { caption: '监控中心', ico: '◎', leaves: true, go: () => openWindow('vek-topright') },
  { caption: '农场直播', ico: '▶', leaves: true, go: () => openWindow('vek-topright') },
  { caption: '解决方案', ico: '✓', leaves: true, go: () => openWindow('servicehomes') },
  { caption: 'OA办公', ico: '✉', leaves: true, go: () => platform().runtime.openUrl(settings().officeUrl) },
  { caption: '农场游戏', ico: '♞', leaves: false, go: () => platform().dialogs.toast('努力开发中,敬请期待') },
];

/** Swipes on the marked areas: right brings the feed in from the left, left the directory. */
export const swipeTo = {
  right: () => openWindow('faxian', { isHome: 1 }, { anim: 'slide-in-left' }),
  left: () => openWindow('allnavigations'),
};
