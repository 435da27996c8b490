import '../scripts/node-check';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, ROOT } from './config';

/** Newest modification time under a folder, for the stale-build check. */
function newest(dir: string): number {
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

function ensureClientBuilt(dist: string): void {
  const built = fs.existsSync(path.join(dist, 'index.html')) ? fs.statSync(path.join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(newest(path.join(ROOT, 'src')), newest(path.join(ROOT, 'public')), fs.statSync(path.join(ROOT, 'index.html')).mtimeMs);
  if (built >= sources) return;
  console.log('building the client ...');
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

const config = loadConfig();
const dist = path.join(ROOT, 'dist');
if (!process.env.SKIP_BUILD) ensureClientBuilt(dist);
const app = await buildApp({ config, clientDir: dist, logger: process.env.LOG === '1' });
await app.listen({ port: config.port, host: process.env.HOST || '127.0.0.1' });
console.log(`Farvella is running at http://localhost:${config.port}/ (data in ${config.dataDir})`);
