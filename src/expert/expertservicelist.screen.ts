import { ExpertHome } from '../contract/experthome';
import { defineScreen } from '../shell/windows';
import { call } from '../shell/calls';
import { showexpertservice } from '../shell/openers';
import { serviceCell } from './cells';
import { itemListScreen } from './item-list';

const PAGE = 10;

export default defineScreen({
  id: 'expertservicelist',
  ...itemListScreen({
  id: 'expertservicelist',
  title: '热点服务',
  placeholder: '搜索项目',
  grades: true,
  fetch: (q, page, opening) =>
    call(ExpertHome.Getservicelist, { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId, UserGrad: q.UserGrad }, opening ? { fail: 'native' } : { http: 'POST', fail: 'kit' }),
  cell: serviceCell,
  open: (id) => void showexpertservice(id),
  }),
});
