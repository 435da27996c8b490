import '../scripts/node-check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/chromium';
import { bin, childEnv } from '../scripts/project-node';

// Builds the client once, then runs every journey file with node's test runner.
const chromium = ensureChromium();
// each run builds into its own folder, so runs side by side do not overwrite each other's client
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-client-'));
const b = spawnSync(process.execPath, [bin('vite'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: childEnv() });
if (b.status !== 0) process.exit(b.status ?? 1);
// the chat store's own pages, served beside the client so they share its origin and its storage
const lab = spawnSync(process.execPath, [bin('vite'), 'build', '--config', 'test/browser/vite.config.ts', '--outDir', path.join(outDir, 'lab')], { stdio: 'inherit', env: childEnv() });
if (lab.status !== 0) process.exit(lab.status ?? 1);
const dir = path.dirname(new URL(import.meta.url).pathname);
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).map((f) => path.join(dir, f));
const only = process.argv.slice(2);
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...chosen], {
  stdio: 'inherit',
  env: childEnv({ CHROMIUM_PATH: chromium, E2E_CLIENT_DIR: outDir }),
});
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(r.status ?? 1);
