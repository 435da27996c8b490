/*
 * Tests olderThan on fixed version pairs, on an engines range it must refuse, and on the running
 * Node against the real package.json.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
// importing it runs the check in this worker, which prints the worker's Node
import { olderThan } from './node-check';

describe('the Node version check', () => {
  // Parts compare as numbers from the left: 24.100.0 meets a 24.21.0 floor and 24.3.0 does not,
  // though sorted as strings both would come out the other way.
  it.each([
    ['24.21.0', '>=24.21.0', false],
    ['24.21.1', '>=24.21.0', false],
    ['24.100.0', '>=24.21.0', false],
    ['26.0.0', '>=24.21.0', false],
    ['v24.21.0', '>=24.21.0', false],
    ['24.20.9', '>=24.21.0', true],
    ['24.3.0', '>=24.21.0', true],
    ['20.20.2', '>=24.21.0', true],
  ])('%s against %s: older is %s', (version, engines, older) => {
    expect(olderThan(version, engines)).toBe(older);
  });

  it('refuses an engines field it cannot read', () => {
    expect(() => olderThan('24.21.0', '^24')).toThrow(/engines\.node/);
  });

  it('passes for the Node these tests run on', () => {
    const engines = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
    expect(olderThan(process.versions.node, engines)).toBe(false);
  });
});
