import '../scripts/node-check';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { DB_FILE, openDatabase, StartupError } from './db/open';
import { openPostgres } from './db/postgres';
import { modules } from './modules';

// Drops the database and its uploads, then creates and seeds them anew.
const config = loadConfig();
if (config.databaseUrl) {
  // every table of the database's own schema goes, the migrations' record with them
  const db = openPostgres(config.databaseUrl);
  await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  await db.close();
} else {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(config.dataDir, f), { force: true });
}
fs.rmSync(path.join(config.dataDir, 'uploads'), { recursive: true, force: true });
try {
  await (await openDatabase(config, modules)).close();
  console.log(`reseeded ${config.databaseUrl ? 'the database' : config.dataDir}`);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`farvella: ${e.message}`);
  process.exitCode = 1;
}
