import '../scripts/node-check';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { DB_FILE, openDataDir, StartupError } from './db/open';
import { modules } from './modules';

// Drops the database and its uploads, then creates and seeds them anew.
const config = loadConfig();
for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(config.dataDir, f), { force: true });
fs.rmSync(path.join(config.dataDir, 'uploads'), { recursive: true, force: true });
try {
  openDataDir(config, modules).close();
  console.log(`reseeded ${config.dataDir}`);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`farvella: ${e.message}`);
  process.exitCode = 1;
}
