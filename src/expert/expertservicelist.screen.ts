import { defineScreen } from '../shell/windows';
import { textJson } from '../shell/calls';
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
    textJson(
      'ExpertHome.Getservicelist',
      { PageNumber: page, PageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId, UserGrad: q.UserGrad },
      { method: opening ? 'GET' : 'POST', fail: opening ? 'native' : 'kit' },
    ),
  cell: serviceCell,
  open: (id) => void showexpertservice(id),
  }),
});
