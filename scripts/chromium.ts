import { execSync } from 'node:child_process';
import fs from 'node:fs';

/** The Chromium the browser journeys drive: CHROMIUM_PATH, or one found on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given && fs.existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Font families fontconfig knows for a pattern ("" when it has none, or no fontconfig). */
function fonts(pattern: string): string {
  try {
    return execSync(`fc-list '${pattern}' family`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

/**
 * The fonts a member's phone has. Without a CJK font Chinese text is drawn as boxes of another width,
 * so a layout that overflows with real glyphs passes unseen.
 */
export const FONT_PACKAGES = [
  { pkg: 'fonts-noto-cjk', present: () => /CJK/i.test(fonts(':lang=zh')) },
  { pkg: 'fonts-noto-color-emoji', present: () => /emoji/i.test(fonts(':charset=1f600')) },
];

/** Debian packages the journeys need that this machine lacks. */
function missing(): string[] {
  const need = FONT_PACKAGES.filter((f) => !f.present()).map((f) => f.pkg);
  if (!findChromium()) need.unshift('chromium');
  return need;
}

/**
 * Finds Chromium and makes sure the CJK and emoji fonts are there, installing Debian's packages when
 * this is root on Debian; otherwise says what to install.
 */
export function ensureChromium(): string {
  let need = missing();
  if (need.length && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    console.log(`installing ${need.join(', ')} from Debian packages ...`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${need.join(' ')}`, { stdio: 'inherit', shell: '/bin/bash' });
    need = missing();
  }
  const found = findChromium();
  if (!found) throw new Error('No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  if (need.length) throw new Error(`The journeys need the fonts a phone has. Install ${need.join(' and ')} (Debian: apt-get install ${need.join(' ')}).`);
  return found;
}
