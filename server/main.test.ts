/*
 * Runs the real server as a child process and checks how it stops: cleanly on a signal, or with a
 * short message when it cannot start. `start` gathers the output, `seen` waits for a line in it,
 * and `exited` gives the exit code, so the cases follow the process through what it prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './config';
import { DB_FILE } from './db/open';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-main-'));
  dirs.push(d);
  return d;
}

/** The server as an operator starts it, with its output gathered. */
function start(env: Record<string, string>) {
  // PORT 0 lets the system pick a free port, which a case then reads from the startup line. `env`
  // comes last so that a case can override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d) => (out.stdout += String(d)));
  child.stderr.on('data', (d) => (out.stderr += String(d)));
  // Listening begins at once, so an exit that comes before a case awaits it is not missed. Death
  // by a signal gives null, not 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Polls the whole output every 20 ms, so a line printed before the call is found too. If the
  // process has exited without it, the wait fails with its error output.
  const seen = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const look = () => {
        const m = pattern.exec(out.stdout);
        if (m) return resolve(m);
        if (child.exitCode !== null) return reject(new Error(`exited: ${out.stderr}`));
        setTimeout(look, 20);
      };
      look();
    });
  return { child, out, exited, seen };
}

const stopIfRunning = (child: ChildProcess) => child.exitCode === null && child.kill('SIGKILL');

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s answers what is in flight, stops and closes the database', async (signal) => {
    const dir = dataDir();
    // The request must still be open when the signal arrives, hence the delay, and request logging
    // is on so that its arrival can be seen.
    const s = start({ DATA_DIR: dir, HOME_DELAY_MS: '400', LOG: 'info' });
    try {
      const [, port] = await s.seen(/running at http:\/\/localhost:(\d+)\//);
      const inFlight = fetch(`http://127.0.0.1:${port}/WebService/FarmHome.asmx/GetBanner`, { method: 'POST' });
      // Signalling before this line appears could stop the server before it had received the
      // request.
      await s.seen(/"url":"\/WebService\/FarmHome\.asmx\/GetBanner"/);
      s.child.kill(signal);
      const res = await inFlight;
      expect(res.status).toBe(200);
      expect(Array.isArray(await res.json())).toBe(true);
      expect(await s.exited).toBe(0);
      // a closed database leaves no write-ahead log behind
      expect(fs.existsSync(path.join(dir, `${DB_FILE}-wal`))).toBe(false);
    } finally {
      stopIfRunning(s.child);
    }
  }, 30000);

  it('stops with one line and exit code 1 on a bad data folder', async () => {
    const dir = dataDir();
    // A folder under the database's file name makes opening it fail.
    fs.mkdirSync(path.join(dir, DB_FILE));
    const s = start({ DATA_DIR: dir });
    expect(await s.exited).toBe(1);
    expect(s.out.stderr.trim().split('\n')).toEqual([`farvella: cannot start: ${path.join(dir, DB_FILE)} is a folder where the database file belongs; move it away and start again`]);
  }, 30000);
});
