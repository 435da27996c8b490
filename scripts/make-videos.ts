// Dev-only: makes the seeded feed videos and their covers with ffmpeg (apt-get install ffmpeg).
// The generated files are committed; nothing at install or test time runs this.
// Run: node --import tsx scripts/make-videos.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = resolve(fileURLToPath(import.meta.url), '..', '..', 'server', 'media', 'finds');
mkdirSync(out, { recursive: true });

// test sources of ffmpeg itself: moving colour fields, drawn fresh, so the files are our own
const clips = [
  { name: 'v1', src: 'testsrc2=size=320x180:rate=15', hue: 'hue=h=90' },
  { name: 'v2', src: 'mandelbrot=size=320x180:rate=15', hue: 'hue=s=1.3' },
  { name: 'v3', src: 'life=size=320x180:rate=15:mold=10:life_color=#7cc36a:death_color=#1f4d2a', hue: 'null' },
];
for (const c of clips) {
  const webm = join(out, `${c.name}.webm`);
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', c.src, '-t', '4', '-vf', c.hue, '-c:v', 'libvpx', '-b:v', '200k', '-an', webm]);
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', webm, '-frames:v', '1', '-q:v', '5', join(out, `${c.name}.jpg`)]);
  console.log(c.name, statSync(webm).size, 'bytes');
}
