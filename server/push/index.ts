import { members } from '../mall/members';
import type { ServerModule } from '../module';
import { pushMigrations } from './hub';

/** The push service's tables; its WebSocket shares the HTTP server's port. */
export const push: ServerModule = {
  name: 'push',
  needs: [members],
  migrations: pushMigrations,
  routes(app, { push: hub }) {
    // listening for pushes stored on other instances starts with the server
    app.addHook('onReady', () => hub.attach(app.server));
    // before the server waits for its connections to end: a phone's socket never ends by itself, and
    // each phone reconnects (to another instance) and gets what was stored meanwhile
    app.addHook('preClose', () => hub.close());
  },
};
