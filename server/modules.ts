import type { ServerModule } from './module';
import { members } from './mall/members';
import { login } from './mall/login';
import { chatMessages } from './chat/messages';
import { articles } from './portal/articles';

/** Every service of the reference server, in migration order. Add a module with one line. */
export const modules: ServerModule[] = [
  members,
  login,
  chatMessages,
  articles,
];
