import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Text and control sizes come from one scale in rem, so the member's text size enlarges every screen.
const root = path.join(import.meta.dirname, '..', 'src');
const sheets = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));

/** Declarations of a sheet that size text or controls in px (hairlines of 1-2 px, borders and shadows aside). */
export function pxSizes(css: string): string[] {
  const out: string[] = [];
  for (const [, prop, value] of css.matchAll(/([a-z-]+)\s*:\s*([^;{}]+)/g)) {
    const p = prop!;
    // a text size is a step of the scale, or relative to the text around it (%, em)
    if (p === 'font-size') {
      if (/\d(px|rem|pt)\b/.test(value!)) out.push(`${p}: ${value!.trim()}`);
    }
    else if (/^(border(?!-radius)|box-shadow|text-shadow|outline)/.test(p)) continue;
    else if ([...value!.matchAll(/(\d*\.?\d+)px/g)].some((m) => Number(m[1]) > 2)) out.push(`${p}: ${value!.trim()}`);
  }
  return out;
}

describe('style sheets', () => {
  it('finds sizes in px and lets the scale, rem and hairlines through', () => {
    expect(pxSizes('.a { font-size: 14px; padding: 8px 1px; border: 3px solid; box-shadow: 0 4px 8px #000 }')).toEqual(['font-size: 14px', 'padding: 8px 1px']);
    expect(pxSizes('.a { font-size: 1.2rem }')).toEqual(['font-size: 1.2rem']);
    expect(pxSizes('.a { font-size: var(--text-md); margin: .5rem 2px; width: calc(100% - 1.5rem) }')).toEqual([]);
  });

  it.each(sheets)('%s sizes text from the scale and controls in rem', (file) => {
    const css = fs.readFileSync(path.join(root, file), 'utf8')
      // the phone frame on a desktop screen is a size of the page, not of text
      .replace(/max-width: 480px/g, '');
    expect(pxSizes(css)).toEqual([]);
  });
});
