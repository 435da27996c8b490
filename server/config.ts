import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Server settings, from the environment; deployment secrets have development defaults only. */
export interface ServerConfig {
  port: number;
  dataDir: string;
  /** application key the client sends with signed calls */
  appKey: string;
  /** appended before hashing when signatures are checked; shared with the client's settings */
  signSuffix: string;
  demoPassword: string;
  /** the current app version the portal check answers */
  appVersion: string;
  /** the mall update check: newest version and where to get it */
  mallVersion: string;
  mallDownloadUrl: string;
  mallDescription: string;
  /** how far a signed call's timestamp may be from the server's clock, seconds */
  signWindow: number;
  bodyLimit: number;
  /** the map tiles the client shows: an XYZ address template (relative: after the portal root) and its attribution */
  mapTiles: string;
  mapAttribution: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT || 8080),
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT, 'data')),
    appKey: env.APP_KEY || 'fvl7Q2mX9pK4rT8wZ1nB6cV3dH5jL0sA',
    signSuffix: env.SIGN_SUFFIX || '3f9a1c7e5b2d48f6a0e9c1b7d3f5a2e8',
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    appVersion: env.APP_VERSION || '2.0.6',
    mallVersion: env.MALL_VERSION || '2.0.6',
    mallDownloadUrl: env.MALL_DOWNLOAD_URL || '/download/farvella.apk',
    mallDescription: env.MALL_DESCRIPTION || '修复已知问题，优化使用体验。',
    signWindow: Number(env.SIGN_WINDOW || 900),
    bodyLimit: Number(env.BODY_LIMIT || 1048576),
    mapTiles: env.MAP_TILES || 'tiles/{z}/{x}/{y}.png',
    mapAttribution: env.MAP_ATTRIBUTION || '© Farvella 示意地图',
  };
}

export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), dataDir: ':memory:', ...over };
}
