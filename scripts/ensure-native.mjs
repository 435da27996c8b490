// better-sqlite3 needs its native build; npm may skip unapproved install scripts,
// so rebuild it here when the binding does not load.
import { createRequire } from 'node:module';
import { execSync } from 'node:child_process';

const require = createRequire(import.meta.url);
function loads() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}
if (!loads()) {
  console.log('building better-sqlite3 from source ...');
  execSync('npm rebuild better-sqlite3 --foreground-scripts --allow-scripts=better-sqlite3', { stdio: 'inherit' });
  if (!loads()) {
    console.error('better-sqlite3 could not be built: install python3, make and g++');
    process.exit(1);
  }
}
