import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../module';
import { palettePng } from './png';

/**
 * A map of our own for the tourism project screen, so the map works with no outside network:
 * 256 px XYZ tiles drawn on request from the tile's place in the world (fields, lakes, rivers,
 * roads), the same at every zoom, so neighbouring tiles and zoom levels join up. Not a real map.
 */

const SIZE = 256;
const MAX_ZOOM = 18;
const palette: [number, number, number][] = [
  [232, 239, 216], // 0 meadow
  [219, 232, 196], // 1 crops
  [240, 234, 200], // 2 ripe fields
  [206, 224, 186], // 3 woods
  [170, 211, 223], // 4 water
  [255, 255, 255], // 5 road
  [196, 204, 190], // 6 grid line
  [150, 190, 205], // 7 shore
];

function hash(x: number, y: number, seed: number): number {
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 982451653)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function smooth(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(x0, y0, seed) + (hash(x0 + 1, y0, seed) - hash(x0, y0, seed)) * sx;
  const b = hash(x0, y0 + 1, seed) + (hash(x0 + 1, y0 + 1, seed) - hash(x0, y0 + 1, seed)) * sx;
  return a + (b - a) * sy;
}

function fbm(x: number, y: number, seed: number): number {
  return (smooth(x, y, seed) * 4 + smooth(x * 2, y * 2, seed + 1) * 2 + smooth(x * 4, y * 4, seed + 2)) / 7;
}

/** The colour of a point given in world units (0..1 across the whole map), at a pixel size. */
function colourAt(u: number, v: number, px: number): number {
  const lake = fbm(u * 2048, v * 2048, 11);
  if (lake < 0.3) return lake > 0.3 - px * 4096 * 0.02 ? 7 : 4;
  const river = Math.abs(fbm(u * 1024, v * 1024, 23) - 0.5);
  if (river < 0.006 + px * 2048) return 4;
  // roads every 1/8192 of the world, drawn at least one pixel wide
  const road = 8192;
  const half = Math.max(px * road * 0.8, 0.01);
  const du = Math.abs(((u * road) % 1) - 0.5);
  const dv = Math.abs(((v * road) % 1) - 0.5);
  if (du > 0.5 - half || dv > 0.5 - half) return px * road < 0.02 ? 5 : 6;
  const field = hash(Math.floor(u * 32768), Math.floor(v * 32768), 5);
  if (fbm(u * 4096, v * 4096, 31) > 0.62) return 3;
  return field < 0.4 ? 0 : field < 0.8 ? 1 : 2;
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const world = SIZE * 2 ** z;
  const px = 1 / world;
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let j = 0; j < SIZE; j++) {
    const v = (y * SIZE + j + 0.5) / world;
    for (let i = 0; i < SIZE; i++) pixels[j * SIZE + i] = colourAt((x * SIZE + i + 0.5) / world, v, px);
  }
  return palettePng(SIZE, SIZE, palette, pixels);
}

/** The tile address the client's map setting defaults to, after the portal root. */
export const TILE_PATH = 'tiles/{z}/{x}/{y}.png';

const cache = new Map<string, Buffer>();
const CACHE_MAX = 512;

function tile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = drawTile(z, x, y);
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

export const maptiles: ServerModule = {
  name: 'maptiles',
  routes(app: FastifyInstance) {
    app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
      const m = /^(\d{1,6})\.png$/.exec(req.params.file);
      const z = /^\d{1,2}$/.test(req.params.z) ? Number(req.params.z) : -1;
      const x = /^\d{1,6}$/.test(req.params.x) ? Number(req.params.x) : -1;
      const y = m ? Number(m[1]) : -1;
      if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile(z, x, y));
    });
  },
};
