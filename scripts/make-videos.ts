// Dev-only: makes the seeded videos and their covers with ffmpeg (apt-get install ffmpeg).
// The generated files are committed; nothing at install or test time runs this.
// Run: node --import tsx scripts/make-videos.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const media = resolve(fileURLToPath(import.meta.url), '..', '..', 'server', 'media');

function encode(args: string[], webm: string, rate: string): void {
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args, '-c:v', 'libvpx', '-b:v', rate, '-an', webm]);
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', webm, '-frames:v', '1', '-q:v', '5', webm.replace(/\.webm$/, '.jpg')]);
  console.log(webm, statSync(webm).size, 'bytes');
}

// the feed's: test sources of ffmpeg itself, moving colour fields drawn fresh, so the files are our own
const finds = join(media, 'finds');
mkdirSync(finds, { recursive: true });
const clips = [
  { name: 'v1', src: 'testsrc2=size=320x180:rate=15', hue: 'hue=h=90' },
  { name: 'v2', src: 'mandelbrot=size=320x180:rate=15', hue: 'hue=s=1.3' },
  { name: 'v3', src: 'life=size=320x180:rate=15:mold=10:life_color=#7cc36a:death_color=#1f4d2a', hue: 'null' },
];
for (const c of clips) encode(['-f', 'lavfi', '-i', c.src, '-t', '4', '-vf', c.hue], join(finds, `${c.name}.webm`), '200k');

// the farm portal's: a slow pan and zoom over the project's own landscape pictures (scripts/make-art.ts)
const agri = join(media, 'agri');
mkdirSync(agri, { recursive: true });
const scenes = [
  { pic: 'news/1.jpg', zoom: 'in' },
  { pic: 'news/9.jpg', zoom: 'out' },
  { pic: 'news/3.jpg', zoom: 'in' },
  { pic: 'news/10.jpg', zoom: 'out' },
  { pic: 'news/5.jpg', zoom: 'in' },
  { pic: 'news/8.jpg', zoom: 'out' },
  { pic: 'news/2.jpg', zoom: 'in' },
  { pic: 'news/7.jpg', zoom: 'out' },
];
const frames = 52;
scenes.forEach((s, i) => {
  const z = s.zoom === 'in' ? `1+0.25*on/${frames}` : `1.25-0.25*on/${frames}`;
  const pan = `zoompan=z='${z}':x='(iw-iw/zoom)*on/${frames}':y='(ih-ih/zoom)/2':d=${frames}:s=320x180:fps=15`;
  encode(['-loop', '1', '-framerate', '15', '-i', join(media, s.pic), '-t', String(frames / 15), '-vf', `scale=960:640,${pan},format=yuv420p`], join(agri, `${i + 1}.webm`), '160k');
});
