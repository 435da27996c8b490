import '../scripts/node-check';
import fs from 'node:fs';
import path from 'node:path';
import { openAppDb, seedAll } from './app';
import { loadConfig } from './config';
import { modules } from './modules';

// Drops the database and its uploads, then creates and seeds them anew.
const config = loadConfig();
for (const f of ['farvella.db', 'farvella.db-wal', 'farvella.db-shm']) fs.rmSync(path.join(config.dataDir, f), { force: true });
fs.rmSync(path.join(config.dataDir, 'uploads'), { recursive: true, force: true });
const { db } = openAppDb(config, modules);
seedAll({ db, config }, modules);
db.close();
console.log(`reseeded ${config.dataDir}`);
