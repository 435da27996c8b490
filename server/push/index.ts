import type { ServerModule } from '../module';
import { pushMigrations } from './hub';

/** The push service's tables; its WebSocket shares the HTTP server's port. */
export const push: ServerModule = {
  name: 'push',
  sqliteOnly: true,
  migrations: pushMigrations,
  routes(app, { push: hub }) {
    hub.attach(app.server);
    app.addHook('onClose', () => hub.close());
  },
};
