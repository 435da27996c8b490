import './node-check';
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';
import { bin, childEnv } from './project-node';

// Every check in one command: types, lint, unit and server tests, then the browser journeys,
// each on the Node that runs this script.
function run(label: string, args: string[], env: NodeJS.ProcessEnv = childEnv()): void {
  console.log(`\n> ${label}   (Node ${process.version})`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = ensureChromium();
// the client with the DOM, then the server and the contract on Node without it
run('tsc --noEmit -p tsconfig.json', [bin('tsc'), '--noEmit', '-p', 'tsconfig.json']);
run('tsc --noEmit -p server/tsconfig.json', [bin('tsc'), '--noEmit', '-p', 'server/tsconfig.json']);
run('eslint .', [bin('eslint'), '.']);
run('vitest run', [bin('vitest'), 'run']);
run('e2e/run.ts', ['--import', 'tsx', 'e2e/run.ts'], childEnv({ CHROMIUM_PATH: chromium }));
