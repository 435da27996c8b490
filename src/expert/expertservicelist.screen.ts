/*
 * Sets up the shared list screen for experts' services, with the grade tabs switched on.
 */
import { ExpertHome, type ServiceEntry } from '../contract/experthome';
import { defineScreen, openWindow } from '../shell/windows';
import { call } from '../shell/calls';
import { serviceCell } from './cells';
import { itemListScreen, type ItemList } from './item-list';

const PAGE = 10;

/** 热点服务: experts' services, by speciality and grade. */
export default defineScreen<ItemList<ServiceEntry>, 'expertservicelist'>({
  id: 'expertservicelist',
  ...itemListScreen({
  id: 'expertservicelist',
  title: '热点服务',
  placeholder: '搜索项目',
  grades: true,
  // `opening` is true for a window's first request alone. A later tab change or search asks for
  // page 1 again with it false, so the page number does not decide the call form.
  fetch: (q, page, opening) =>
    call(ExpertHome.Getservicelist, { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId, UserGrad: q.UserGrad }, opening ? { fail: 'native' } : { http: 'POST', fail: 'kit' }),
  cell: serviceCell,
  open: (id) => void openWindow('expertservicedetail', { Id: id }),
  }),
});
