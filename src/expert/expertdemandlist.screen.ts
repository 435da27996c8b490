import { ExpertHome, type DemandEntry } from '../contract/experthome';
import { defineScreen, openWindow } from '../shell/windows';
import { call, DEFAULT_TIMEOUT } from '../shell/calls';
import { demandCell } from './cells';
import { itemListScreen, type ItemList } from './item-list';

const PAGE = 10;

/** 名师需求: members' demands, by speciality. */
export default defineScreen<ItemList<DemandEntry>, 'expertdemandlist'>({
  id: 'expertdemandlist',
  ...itemListScreen({
  id: 'expertdemandlist',
  title: '名师需求',
  placeholder: '搜索需求',
  grades: false,
  // a posted JSON call within 10 s on opening, asked by query afterwards with no time-out of its own
  fetch: (q, page, opening) =>
    call(ExpertHome.Getdemandlist, { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId }, opening ? { fail: 'native' } : { http: 'GET', timeout: DEFAULT_TIMEOUT, fail: 'kit' }),
  cell: demandCell,
  open: (id) => void openWindow('expertdemanddetail', { Id: id }),
  }),
});
