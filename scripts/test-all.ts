import './node-check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { bin, childEnv } from './project-node';

// Every check in one command: types, lint, unit and server tests, then the browser journeys,
// each on the Node that runs this script.

// Test apps and journeys make data, upload and cluster folders in the temporary folder; each run
// gets one of its own, removed at the end, so runs leave nothing behind even when a test does.
// Readable by others: the PostgreSQL cluster runs as the postgres user inside it.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-test-'));
fs.chmodSync(scratch, 0o755);
process.on('exit', () => fs.rmSync(scratch, { recursive: true, force: true }));

function run(label: string, args: string[], extra: NodeJS.ProcessEnv = {}): void {
  console.log(`\n> ${label}   (Node ${process.version})`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: childEnv({ ...extra, TMPDIR: scratch }) });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = ensureChromium();
// the client with the DOM, then the server and the contract on Node without it
run('tsc --noEmit -p tsconfig.json', [bin('tsc'), '--noEmit', '-p', 'tsconfig.json']);
run('tsc --noEmit -p server/tsconfig.json', [bin('tsc'), '--noEmit', '-p', 'server/tsconfig.json']);
run('eslint .', [bin('eslint'), '.']);
run('vitest run', [bin('vitest'), 'run']);
run('e2e/run.ts', ['--import', 'tsx', 'e2e/run.ts'], { CHROMIUM_PATH: chromium });
