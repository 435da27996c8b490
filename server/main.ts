/*
 * Rebuilds the client when its sources are newer, builds the app around that folder, then listens
 * and prints the address. The stop handlers are registered before listening, so a signal during
 * startup's last step is handled too. The startup code, those handlers and the send hook share the
 * config, the app and the stopping flag.
 */
import '../scripts/node-check';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, logLevel, ROOT } from './config';
import { StartupError } from './db/open';

/** Newest modification time under a folder, for the stale-build check. */
function newest(dir: string): number {
  // Stays 0 for a missing or empty folder, so such a folder cannot make the build look stale.
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

function ensureClientBuilt(dist: string): void {
  // A missing build counts as time 0, older than the sources, so a first start builds.
  const built = fs.existsSync(path.join(dist, 'index.html')) ? fs.statSync(path.join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(newest(path.join(ROOT, 'src')), newest(path.join(ROOT, 'public')), fs.statSync(path.join(ROOT, 'index.html')).mtimeMs);
  if (built >= sources) return;
  console.log('building the client ...');
  // Runs under the same Node binary as the server. A failed build throws here, which ends startup
  // before the app is built.
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

const config = loadConfig();
const dist = path.join(ROOT, 'dist');
if (!process.env.SKIP_BUILD) ensureClientBuilt(dist);
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ config, clientDir: dist, logLevel: logLevel(process.env.LOG) });
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`farvella: cannot start: ${e.message}`);
  process.exit(1);
}

// stop accepting, let what is in flight finish within the limit, then close the database
let stopping = false;
function stop(signal: string): void {
  // A second signal must not start another close or another timer.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: finishing requests in flight, then stopping`);
  const limit = setTimeout(() => {
    console.error(`farvella: requests still open after ${config.shutdownTimeout} ms; stopping anyway`);
    void app.ctx.db.close().finally(() => process.exit(1));
  }, config.shutdownTimeout);
  limit.unref();
  app.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('farvella: shutdown failed:', (e as Error).message);
      process.exit(1);
    },
  );
}
// answers finished while stopping close their connection, so kept-alive clients do not hold the stop up
app.addHook('onSend', async (_req, reply, payload) => {
  if (stopping) reply.header('Connection', 'close');
  return payload;
});
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));

await app.listen({ port: config.port, host: process.env.HOST || '127.0.0.1' });
const addr = app.server.address();
/**
 * With a configured port of 0 the system picks one, so the real port is read back from the socket.
 */
const port = typeof addr === 'object' && addr ? addr.port : config.port;
console.log(`Farvella is running at http://localhost:${port}/ (data in ${config.dataDir})`);
