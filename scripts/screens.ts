import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A source file under src/: its path relative to src/ ("home/city.screen.ts") and its text. */
export interface SourceFile {
  path: string;
  source: string;
}

const SCREEN = /^([a-z][\w-]*)\/([\w-]+)\.screen\.ts$/;
// The id of the record a screen file exports by default: `export default defineScreen<...>({ id: 'city', ...`
const DEFAULT_ID = /export\s+default\s+defineScreen\b[\s\S]*?\bid:\s*['"]([^'"]+)['"]/;
// The id named as the type argument, which types the window's extras: `defineScreen<CityState, 'city'>(`
const TYPED_ID = /export\s+default\s+defineScreen<[\s\S]*?,\s*'([^']+)'>\(/;
// A comment right above the default export that says what the screen is (the ids are pinyin)
const SAYS_WHAT = /(\*\/|\/\/[^\n]*)\s*\nexport\s+default\s+defineScreen\b/;

/**
 * What is wrong with the tree's screens: a screen file whose default export's id differs from its
 * file name, an id two files claim, a screen the registry would never find, one that does not name
 * its id as the type argument, or one without a comment saying what it is.
 */
export function screenProblems(files: SourceFile[]): string[] {
  const problems: string[] = [];
  const owner = new Map<string, string>();
  for (const f of files) {
    const m = SCREEN.exec(f.path);
    const found = DEFAULT_ID.exec(f.source);
    if (!m) {
      if (found && !f.path.endsWith('.test.ts')) problems.push(`${f.path}: exports screen '${found[1]}' but is not named ${found[1]}.screen.ts in a subsystem folder`);
      continue;
    }
    const fileId = m[2];
    if (!found) {
      problems.push(`${f.path}: a screen file must export default defineScreen({ id: '${fileId}', ... })`);
      continue;
    }
    if (found[1] !== fileId) problems.push(`${f.path}: screen id '${found[1]}' does not match its file name '${fileId}'`);
    if (TYPED_ID.exec(f.source)?.[1] !== found[1]) problems.push(`${f.path}: name the id as the type argument, defineScreen<State, '${fileId}'>, so its extras are typed`);
    if (!SAYS_WHAT.test(f.source)) problems.push(`${f.path}: say in a comment above the default export what the screen '${fileId}' is`);
    const before = owner.get(fileId);
    if (before) problems.push(`${f.path}: screen id '${fileId}' is already taken by ${before}`);
    else owner.set(fileId, f.path);
  }
  return problems;
}

/** Every .ts file under a source folder, paths relative to it with forward slashes. */
export function readSources(dir: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.ts')) out.push({ path: relative(dir, full).split('\\').join('/'), source: readFileSync(full, 'utf8') });
    }
  };
  walk(dir);
  return out;
}

/** A Vite plugin that stops the build (and the dev server) when the screens do not add up. */
export function screenCheck(srcDir: string): { name: string; buildStart(this: { error(msg: string): never }): void } {
  return {
    name: 'farvella-screen-check',
    buildStart() {
      const problems = screenProblems(readSources(srcDir));
      if (problems.length) this.error(`screen check failed:\n  ${problems.join('\n  ')}`);
    },
  };
}
