import '../scripts/node-check';
import { loadConfig } from './config';
import { openDatabase, StartupError } from './db/open';
import { migrate } from './db/migrate';
import { modules } from './modules';

// npm run migrate: applies pending migrations (and seeds new modules) once, before instances that
// start with MIGRATE_AT_START=0 are let in; instances wait on /readyz until it is done.
const config = loadConfig();
try {
  const db = await openDatabase(config, modules, { migrate: false });
  try {
    const seeded = await migrate(db, modules, config);
    console.log(seeded.length ? `migrated; seeded ${seeded.join(', ')}` : 'migrated');
  } finally {
    await db.close();
  }
} catch (e) {
  console.error(`farvella: ${e instanceof StartupError ? e.message : (e as Error).message}`);
  process.exitCode = 1;
}
