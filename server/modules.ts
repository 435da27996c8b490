import type { ServerModule } from './module';
import { members } from './mall/members';
import { articles } from './portal/articles';

/** Every service of the reference server, in migration order. Add a module with one line. */
export const modules: ServerModule[] = [
  members,
  articles,
];
