import fs from 'node:fs';

// Imported first by everything that starts a server or a test: says which Node runs, and refuses one
// older than package.json's engines. `npm run` puts the project's Node (node_modules/.bin/node) first
// on PATH, so this only trips when a script is started with another `node`.

/** Whether a Node version ("24.21.0") is older than an engines floor (">=24.21.0"). */
export function olderThan(version: string, engines: string): boolean {
  const floor = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(engines.trim());
  if (!floor) throw new Error(`package.json engines.node should read ">=X.Y.Z", not "${engines}"`);
  const have = version.replace(/^v/, '').split('.').map(Number);
  const need = floor.slice(1).map(Number);
  for (let i = 0; i < need.length; i++) if (have[i] !== need[i]) return have[i] < need[i];
  return false;
}

const wanted = (JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { engines: { node: string } }).engines.node;
if (olderThan(process.versions.node, wanted)) {
  console.error(
    [
      `farvella: cannot start: it needs Node ${wanted}; this is Node ${process.version} (${process.execPath}).`,
      "Start it through npm (npm start, npm test, npm run <script>), which runs the project's own Node",
      'from node_modules/.bin, or run node_modules/.bin/node directly. On a fresh clone run npm ci first.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Node ${process.version} (${process.execPath})`);
