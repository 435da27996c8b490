import '../scripts/node-check';
import path from 'node:path';
import { backup } from './backup';
import { loadConfig } from './config';

// npm run backup [folder]: a consistent copy of the live database and its uploads
const config = loadConfig();
try {
  const dir = await backup(config.dataDir, process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`backed up ${config.dataDir} to ${dir}`);
} catch (e) {
  console.error(`farvella: backup failed: ${(e as Error).message}`);
  process.exitCode = 1;
}
