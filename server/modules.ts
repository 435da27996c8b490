import type { ServerModule } from './module';
import { members } from './mall/members';
import { login } from './mall/login';
import { chatMessages } from './chat/messages';
import { articles } from './portal/articles';
import { newsSeed } from './portal/news-seed';
import { newshome } from './portal/newshome';
import { farmhomeNews } from './portal/farmhome-news';

/** Every service of the reference server, in migration order. Add a module with one line. */
export const modules: ServerModule[] = [
  members,
  login,
  chatMessages,
  articles,
  newsSeed,
  newshome,
  farmhomeNews,
];
