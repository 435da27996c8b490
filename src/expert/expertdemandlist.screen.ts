import { defineScreen } from '../shell/windows';
import { jsonCall, textJson } from '../shell/calls';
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
  // a posted JSON call on opening, a text call by query afterwards
  fetch: (q, page, opening) => {
    const p = { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId };
    return opening ? jsonCall('ExpertHome.Getdemandlist', p, { timeout: 10000, fail: 'native' }) : textJson('ExpertHome.Getdemandlist', p, { method: 'GET', fail: 'kit' });
  },
  cell: demandCell,
  open: (id) => void showexpertdemand(id),
  }),
});
