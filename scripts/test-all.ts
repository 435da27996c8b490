import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';

// Every check in one command: types, lint, unit and server tests, then the browser journeys.
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = ensureChromium();
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['eslint', '.']);
run('npx', ['vitest', 'run']);
run('node', ['--import', 'tsx', 'e2e/run.ts'], { ...process.env, CHROMIUM_PATH: chromium });
