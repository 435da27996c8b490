import type { ServerModule } from './module';
import { members } from './mall/members';
import { login } from './mall/login';
import { chatMessages } from './chat/messages';
import { articles } from './portal/articles';
import { shop } from './mall/shop';
import { newsSeed } from './portal/news-seed';
import { newshome } from './portal/newshome';
import { farmhomeNews } from './portal/farmhome-news';
import { servicehome } from './portal/servicehome';
import { experthome } from './portal/experthome';
import { tourismhome } from './portal/tourismhome';
import { agrihome } from './portal/agrihome';
import { culturehome } from './portal/culturehome';
import { financhome } from './portal/financhome';
import { farmhome } from './portal/farmhome';
import { cities } from './mall/cities';
import { positions } from './portal/ifinds-position';
import { appUpdate } from './mall/app-update';
import { push } from './push';
import { chatRoom } from './chat/chat-room';

/** Every service of the reference server, in migration order. Add a module with one line. */
export const modules: ServerModule[] = [
  members,
  login,
  chatMessages,
  articles,
  shop,
  newsSeed,
  newshome,
  farmhomeNews,
  servicehome,
  experthome,
  tourismhome,
  agrihome,
  culturehome,
  financhome,
  farmhome,
  cities,
  positions,
  appUpdate,
  push,
  chatRoom,
];
