import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Icons are our own SVG (src/shared/icons.ts): a phone without an emoji font draws emoji as boxes.
const root = path.join(import.meta.dirname, '..', 'src');
const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|css)$/.test(f) && !f.endsWith('.test.ts'));
const EMOJI = /[\u{1F000}-\u{1FAFF}]/gu;

describe('icons', () => {
  it.each(files)('%s draws no emoji', (file) => {
    const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
    expect(lines.flatMap((l, i) => (l.match(EMOJI) ? [`${i + 1}: ${l.match(EMOJI)!.join(' ')}`] : []))).toEqual([]);
  });
});
