// The project's install step for its native module: better-sqlite3 is built here, offline, for the
// project's own Node (node_modules/.bin/node, from the `node` package) from the headers that Node's
// platform package ships. Its own install script stays off: it would try a download, then build
// against whatever headers npm's `nodedir` setting names (the machine's older Node).
// Runs on any Node that npm runs on; everything it checks or builds runs on the project's Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rel = (p) => path.relative(ROOT, p) || '.';

function fail(lines) {
  console.error(['', 'better-sqlite3 cannot be built:', ...lines.map((l) => `  ${l}`), ''].join('\n'));
  process.exit(1);
}

// the Node every script of the project runs on
const projectNode = path.join(ROOT, 'node_modules', '.bin', 'node');
if (!fs.existsSync(projectNode)) {
  fail([
    `${rel(projectNode)} is missing: the project's Node comes from the \`node\` package, whose install`,
    'script places it (package.json allowScripts must allow "node"). Run npm ci.',
  ]);
}
const probe = spawnSync(projectNode, ['-p', 'JSON.stringify([process.versions.node, process.versions.modules, process.execPath])'], { encoding: 'utf8' });
if (probe.status !== 0) fail([`${rel(projectNode)} does not run: ${(probe.stderr || String(probe.error)).trim()}`]);
const [version, abi, nodeExec] = JSON.parse(probe.stdout);

const DEVDIR = path.join(ROOT, 'node_modules', '.cache', 'node-gyp');
const versionDir = path.join(DEVDIR, version);

/** The Node version a folder of headers is for, or undefined when it holds none. */
function headersVersion(include) {
  const header = path.join(include, 'node', 'node_version.h');
  if (!fs.existsSync(header) || !fs.existsSync(path.join(include, 'node', 'common.gypi'))) return undefined;
  const text = fs.readFileSync(header, 'utf8');
  const part = (k) => text.match(new RegExp(`#define NODE_${k}_VERSION (\\d+)`))?.[1];
  return `${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}`;
}

/** node-gyp's folder of headers for this Node: <devdir>/<version>/include, copied from the platform
 *  package under node_modules/node, and the installVersion mark node-gyp checks. The copy stays: that
 *  package is installed by the `node` package's own installer, outside the lockfile, so a later
 *  `npm install` prunes it while the binary (a hard link) stays. */
function prepareHeaders(gyp) {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const arch = platform === 'win' && process.arch === 'ia32' ? 'x86' : process.arch;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const name = `${prefix}-${platform}-${arch}`; // as the `node` package's installer names it
  let shipped;
  try {
    shipped = path.join(path.dirname(createRequire(path.join(ROOT, 'node_modules', 'node', 'package.json')).resolve(`${name}/package.json`)), 'include');
  } catch {
    shipped = undefined;
  }
  const include = path.join(versionDir, 'include');
  const shippedVersion = shipped && headersVersion(shipped);
  if (shippedVersion && shippedVersion !== version) fail([`${rel(shipped)} holds headers for Node ${shippedVersion}, but the project's Node is ${version}: run npm ci.`]);
  if (shippedVersion) {
    fs.rmSync(versionDir, { recursive: true, force: true });
    fs.cpSync(shipped, include, { recursive: true });
  } else if (headersVersion(include) !== version) {
    fail([`Node's headers are missing: ${name}, which ships them (include/node), is not under node_modules/node. Run npm ci.`]);
  }
  const gypPkg = JSON.parse(fs.readFileSync(path.join(path.dirname(gyp), '..', 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(versionDir, 'installVersion'), `${gypPkg.installVersion}\n`);
  return include;
}

function loads() {
  const r = spawnSync(projectNode, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: ROOT, encoding: 'utf8' });
  return { ok: r.status === 0, why: (r.stderr || '').trim().split('\n').find((l) => /Error/.test(l)) || '' };
}

/** The first of these names found on PATH (or a path given outright). */
function onPath(...names) {
  for (const n of names.filter(Boolean)) {
    if (n.includes('/')) {
      if (fs.existsSync(n)) return n;
      continue;
    }
    for (const dir of (process.env.PATH || '').split(path.delimiter)) {
      const p = path.join(dir, n);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function nodeGyp() {
  const own = path.join(ROOT, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (fs.existsSync(own)) return own;
  // npm hands its own copy to scripts when the project's is missing (an install that left it out)
  const npms = process.env.npm_config_node_gyp;
  if (npms && fs.existsSync(npms)) return npms;
  fail(['node-gyp is missing: it should be at node_modules/node-gyp (a dependency of the project). Run npm ci.']);
}

const pkgDir = path.dirname(createRequire(path.join(ROOT, 'package.json')).resolve('better-sqlite3/package.json'));

/** Whether the binary there was built here, for this Node's own headers: one built for another Node of
 *  the same ABI loads too, but carries that Node's header code. */
function builtHere() {
  const gypi = path.join(pkgDir, 'build', 'config.gypi');
  if (!fs.existsSync(gypi)) return false;
  const text = fs.readFileSync(gypi, 'utf8');
  const field = (k) => text.match(new RegExp(`"${k}": "([^"]*)"`))?.[1];
  return field('target') === version && field('nodedir') === versionDir;
}

/** Refuses headers whose node::ObjectWrap registers an environment cleanup hook (Node 24.19 and later):
 *  its destructor then checks for a current environment, and better-sqlite3 12, whose statements are
 *  ObjectWraps, aborts the process whenever the GC collects one outside a context. */
function refuseHookedObjectWrap(include) {
  const wrap = fs.readFileSync(path.join(include, 'node', 'node_object_wrap.h'), 'utf8');
  const statement = path.join(pkgDir, 'src', 'objects', 'statement.cpp');
  const usesWrap = fs.existsSync(statement) && fs.readFileSync(statement, 'utf8').includes('node::ObjectWrap');
  if (wrap.includes('AddEnvironmentCleanupHook') && usesWrap) {
    fail([
      `Node v${version}'s node::ObjectWrap registers a cleanup hook; better-sqlite3 built against it aborts`,
      'the process ("Assertion failed: (env) != nullptr") when the GC collects a statement.',
      'Keep the `node` dependency at 24.18.1 or earlier, or move to a better-sqlite3 that uses Node-API.',
    ]);
  }
}

const before = loads();
if (before.ok && builtHere()) {
  console.log(`better-sqlite3 loads on Node v${version}`);
  process.exit(0);
}

const gyp = nodeGyp();
const include = prepareHeaders(gyp);
refuseHookedObjectWrap(include);
const missing = [
  onPath(process.env.PYTHON, process.env.npm_config_python, 'python3', 'python') ? '' : 'python3',
  onPath(process.env.MAKE, 'make') ? '' : 'make',
  onPath(process.env.CXX, 'g++', 'c++', 'clang++') ? '' : 'a C++ compiler (g++)',
  onPath(process.env.CC, 'gcc', 'cc', 'clang') ? '' : 'a C compiler (gcc)',
].filter(Boolean);
if (missing.length) fail([`missing ${missing.join(', ')}.`, 'On Debian: apt-get install python3 make g++']);

console.log(`building better-sqlite3 for Node v${version} (ABI ${abi}) from its headers; about a minute ...`);
const started = Date.now();
// npm passes its settings to scripts as npm_config_*; node-gyp reads them, and `nodedir` (or a target,
// a devdir) would build against other headers. Only the choice of Python is kept.
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_config_/i.test(k) || /^npm_config_python$/i.test(k)));
// build steps that call `node` get the project's Node
env.PATH = [path.dirname(nodeExec), process.env.PATH].join(path.delimiter);
const build = spawnSync(
  projectNode,
  [gyp, 'rebuild', '--release', `--target=${version}`, `--devdir=${DEVDIR}`, '--jobs=max'],
  // the compiler's output is long and only worth reading when the build fails
  { cwd: pkgDir, env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
);
const after = loads();
if (build.status !== 0 || !after.ok) {
  process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
  fail([
    build.status !== 0 ? `node-gyp exited with ${build.status ?? build.signal} (its output is above).` : `the build finished, but it does not load: ${after.why}`,
    ...(before.ok ? [] : [`Before the build it did not load on Node v${version}: ${before.why}`]),
  ]);
}
console.log(`better-sqlite3 built for Node v${version} in ${Math.round((Date.now() - started) / 1000)} s`);
