import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Server settings, from the environment; deployment secrets have development defaults only. */
export interface ServerConfig {
  port: number;
  dataDir: string;
  /** a PostgreSQL database every instance shares; empty: the SQLite file in the data folder */
  databaseUrl: string;
  /** connections each instance keeps to PostgreSQL */
  dbPoolSize: number;
  /** whether a start applies pending migrations (else `npm run migrate` does, and /readyz waits for it) */
  migrateAtStart: boolean;
  /** addresses of the load balancers in front, whose X-Forwarded-For names the caller; empty: none */
  trustProxy: string[];
  /** application key the client sends with signed calls */
  appKey: string;
  /** appended before hashing when signatures are checked; shared with the client's settings */
  signSuffix: string;
  /** the time zone a signed call's timestamp is written in; handed to the client */
  signZone: string;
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
  /** the address picture and page links are built on; empty: the address the caller used */
  publicUrl: string;
  /** the bucket's own origin, where members' uploads are read apart from the app's pages; empty: this server's */
  mediaUrl: string;
  /** origins besides the server's own whose pages may make state-changing calls */
  allowedOrigins: string[];
  /** writes allowed per minute for one member's key, and for one address */
  writesPerMember: number;
  writesPerAddress: number;
  /** refused sign-ins before an account, or an address, must wait; registrations per address and hour */
  loginAttempts: number;
  loginAddressAttempts: number;
  registrationsPerHour: number;
  /** time limits in ms: a whole request, its headers, an idle kept-alive connection, the shutdown */
  requestTimeout: number;
  headersTimeout: number;
  keepAliveTimeout: number;
  shutdownTimeout: number;
  /** the bucket of post media, served at /<bucket>/, and the folder its objects are kept in */
  ossBucket: string;
  bucketDir: string;
  /** how long the bucket's temporary credentials last, seconds */
  ossTokenSeconds: number;
  /** signs the bucket's temporary credentials; a fresh random one on each start when not set */
  ossKey: string;
  /** signs short-lived addresses of private files and the push clients' secrets; random on each start when not set */
  serverKey: string;
  /** push connections one address may open per minute */
  pushConnectsPerMinute: number;
  /** bytes one member may keep in the bucket, in MiB, and the writes the member may send it per minute */
  bucketQuotaMb: number;
  bucketWritesPerMinute: number;
  /** posts one member may publish within `postWindow` seconds before being told it is too often */
  postsPerWindow: number;
  postWindow: number;
  /** the map tiles the client shows: an XYZ address template (relative: after the portal root) and its attribution */
  mapTiles: string;
  mapAttribution: string;
  /** the SMS gateway that sends verification codes ({phone, text} as JSON); empty: codes go to the server log (development) */
  smsUrl: string;
  /** beans an invitation brings the inviting member and the new member; beans that pay one yuan of an order */
  inviteIntegral: number;
  regIntegral: number;
  integralPerYuan: number;
  /** the customer-service account the app's "客服" button talks to, and the demo staff's password */
  serviceAccount: string;
  staffPassword: string;
  /** whether the sandbox payment channels take payments, with their checkout pages; a real deployment puts the providers in their place */
  paySandbox: boolean;
  /** the merchant key the server signs its orders to the channels with, and checks their answers by */
  payKey: string;
  /** the adoption project always supported with 198 yuan (its OnlyNumber); handed to the client */
  fixedSupportProject: string;
}

function num(v: string | undefined, def: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : def;
}

function list(v: string | undefined): string[] {
  return (v ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean);
}

/** Credentials signed with it last only as long as this process, which is as long as they must. */
const processKey = crypto.randomBytes(32).toString('hex');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: num(env.PORT, 8080),
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    dbPoolSize: num(env.DB_POOL_SIZE, 10),
    migrateAtStart: env.MIGRATE_AT_START !== '0',
    trustProxy: list(env.TRUST_PROXY),
    appKey: env.APP_KEY || 'fvl7Q2mX9pK4rT8wZ1nB6cV3dH5jL0sA',
    signSuffix: env.SIGN_SUFFIX || '3f9a1c7e5b2d48f6a0e9c1b7d3f5a2e8',
    signZone: env.SIGN_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone,
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    appVersion: env.APP_VERSION || '2.0.6',
    mallVersion: env.MALL_VERSION || '2.0.6',
    mallDownloadUrl: env.MALL_DOWNLOAD_URL || '/download/farvella.apk',
    mallDescription: env.MALL_DESCRIPTION || '修复已知问题，优化使用体验。',
    signWindow: num(env.SIGN_WINDOW, 900),
    bodyLimit: num(env.BODY_LIMIT, 1048576),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    mediaUrl: (env.MEDIA_URL || '').replace(/\/+$/, ''),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    writesPerMember: num(env.WRITES_PER_MEMBER, 60),
    writesPerAddress: num(env.WRITES_PER_ADDRESS, 600),
    loginAttempts: num(env.LOGIN_ATTEMPTS, 5),
    loginAddressAttempts: num(env.LOGIN_ADDRESS_ATTEMPTS, 50),
    registrationsPerHour: num(env.REGISTRATIONS_PER_HOUR, 20),
    requestTimeout: num(env.REQUEST_TIMEOUT_MS, 30000),
    headersTimeout: num(env.HEADERS_TIMEOUT_MS, 10000),
    keepAliveTimeout: num(env.KEEP_ALIVE_TIMEOUT_MS, 5000),
    shutdownTimeout: num(env.SHUTDOWN_TIMEOUT_MS, 10000),
    ossBucket: env.OSS_BUCKET || 'oss',
    bucketDir: env.BUCKET_DIR ? path.resolve(env.BUCKET_DIR) : '',
    ossTokenSeconds: num(env.OSS_TOKEN_SECONDS, 900),
    ossKey: env.OSS_KEY || processKey,
    serverKey: env.SERVER_KEY || crypto.createHmac('sha256', processKey).update('server').digest('hex'),
    pushConnectsPerMinute: num(env.PUSH_CONNECTS_PER_MINUTE, 60),
    bucketQuotaMb: num(env.BUCKET_QUOTA_MB, 2048),
    bucketWritesPerMinute: num(env.BUCKET_WRITES_PER_MINUTE, 300),
    postsPerWindow: num(env.POSTS_PER_WINDOW, 5),
    postWindow: num(env.POST_WINDOW, 600),
    mapTiles: env.MAP_TILES || 'tiles/{z}/{x}/{y}.png',
    mapAttribution: env.MAP_ATTRIBUTION || '© Farvella 示意地图',
    smsUrl: env.SMS_URL || '',
    inviteIntegral: num(env.INVITE_INTEGRAL, 100),
    regIntegral: num(env.REG_INTEGRAL, 50),
    integralPerYuan: num(env.INTEGRAL_PER_YUAN, 100),
    serviceAccount: env.SERVICE_ACCOUNT || 'farvella',
    staffPassword: env.STAFF_PASSWORD || env.DEMO_PASSWORD || 'demo123456',
    paySandbox: env.PAY_SANDBOX !== '0',
    payKey: env.PAY_KEY || 'fvlPay6W3qN8rY2kD5mB9xC1tE4hJ7sU',
    fixedSupportProject: (env.FIXED_SUPPORT_PROJECT ?? '8c2f9ecf0aa8cfd4dd2f07f22ede699a').toLowerCase(),
  };
}

export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), dataDir: ':memory:', ...over };
}

/** The level of Fastify's logger from `LOG`: "1" (kept from before) means info; errors are always logged. */
export function logLevel(v: string | undefined): string {
  if (!v) return 'error';
  if (v === '1') return 'info';
  return ['fatal', 'error', 'warn', 'info', 'debug', 'trace'].includes(v) ? v : 'error';
}

/** Where uploaded files are kept: beside the database, or in a folder of this process for an in-memory one. */
export function uploadsDir(config: ServerConfig): string {
  return config.dataDir === ':memory:' ? path.join(os.tmpdir(), `farvella-uploads-${process.pid}`) : path.join(config.dataDir, 'uploads');
}

/** Where the reduced copies of pictures are kept: beside the database, or in a folder of this process for an in-memory one. */
export function reducedDir(config: ServerConfig): string {
  return config.dataDir === ':memory:' ? path.join(os.tmpdir(), `farvella-reduced-${process.pid}`) : path.join(config.dataDir, 'reduced');
}

/** Where the bucket keeps its objects: the setting, else beside the database, else a folder of its own for an in-memory one. */
export function bucketDir(config: ServerConfig): string {
  if (config.bucketDir) return config.bucketDir;
  return config.dataDir === ':memory:' ? path.join(os.tmpdir(), `farvella-bucket-${process.pid}`) : path.join(config.dataDir, 'bucket');
}
