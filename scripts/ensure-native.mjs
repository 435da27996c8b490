// The project's install check: better-sqlite3 ships prebuilt Node-API binaries in its package, so nothing
// is built here; this only makes sure they load on the project's own Node (node_modules/.bin/node, from
// the `node` package), and says plainly what to do when they do not.
// Runs on any Node that npm runs on; the check itself runs on the project's Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rel = (p) => path.relative(ROOT, p) || '.';

function fail(lines) {
  console.error(['', 'better-sqlite3 does not load:', ...lines.map((l) => `  ${l}`), ''].join('\n'));
  process.exit(1);
}

const projectNode = path.join(ROOT, 'node_modules', '.bin', 'node');
if (!fs.existsSync(projectNode)) {
  fail([
    `${rel(projectNode)} is missing: the project's Node comes from the \`node\` package, whose install`,
    'script places it (package.json allowScripts must allow "node"). Run npm ci.',
  ]);
}
const r = spawnSync(projectNode, ['-e', "new (require('better-sqlite3'))(':memory:').close(); process.stdout.write(process.version)"], { cwd: ROOT, encoding: 'utf8' });
if (r.status !== 0) {
  const why = (r.stderr || String(r.error)).trim().split('\n').find((l) => /Error/.test(l)) || (r.stderr || '').trim();
  fail([
    `on ${rel(projectNode)}: ${why}`,
    `its prebuilt binaries cover Linux, macOS and Windows on x64 and arm64 (${process.platform}-${process.arch} here). Run npm ci.`,
  ]);
}
console.log(`better-sqlite3 loads on Node ${r.stdout}`);
