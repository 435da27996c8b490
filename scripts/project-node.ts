import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Children of the runners run on the Node that runs the runner (the project's, see node-check.ts),
// whatever `node` the machine has on PATH.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A package's command as a script for process.execPath (npx would start it with the first `node` on PATH). */
export function bin(name: string): string {
  return fs.realpathSync(path.join(ROOT, 'node_modules', '.bin', name));
}

/** The environment for children: this Node first on PATH, so any `node` they start (vitest's workers, build steps) is this one. */
export function childEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const PATH = [path.dirname(process.execPath), path.join(ROOT, 'node_modules', '.bin'), process.env.PATH].filter(Boolean).join(path.delimiter);
  return { ...process.env, ...extra, PATH };
}
