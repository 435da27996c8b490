import { ExpertHome } from '../contract/experthome';
import { defineScreen } from '../shell/windows';
import { call } from '../shell/calls';
import { showexpertdemand } from '../shell/openers';
import { demandCell } from './cells';
import { itemListScreen } from './item-list';

const PAGE = 10;

export default defineScreen({
  id: 'expertdemandlist',
  ...itemListScreen({
  id: 'expertdemandlist',
  title: '名师需求',
  placeholder: '搜索需求',
  grades: false,
  // a posted JSON call within 10 s on opening, asked by query afterwards
  fetch: (q, page, opening) =>
    call(ExpertHome.Getdemandlist, { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId }, opening ? { fail: 'native' } : { http: 'GET', fail: 'kit' }),
  cell: demandCell,
  open: (id) => void showexpertdemand(id),
  }),
});
