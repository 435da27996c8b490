/** Deployment settings, read at start from "settings.json" served beside the page. */
export interface ProduceLine {
  name: string;
  pic: string;
  cid: string;
}
export interface Settings {
  /** portal server root, ending in "/" */
  ipFrom: string;
  /** mall server root, ending in "/" */
  URL: string;
  /** object-storage bucket, ending in "/" */
  ossurl: string;
  /** where uploads go: the bucket's endpoint (the page's own server when empty), its name, and whether the name goes in the path */
  ossEndpoint: string;
  ossBucket: string;
  ossPathStyle: boolean;
  app_key: string;
  /** appended before hashing in md5Data; never sent */
  signSuffix: string;
  /** the mall server's time zone, in which signed calls write their timestamp; empty: the device's */
  signZone: string;
  AppName: string;
  version: string;
  /** the installed package's version as the runtime reports it */
  runtimeVersion: string;
  /** Android package offered by the portal version check */
  packageUrl: string;
  /** the office system opened from the home menu */
  officeUrl: string;
  /** the page where the app is downloaded, named in the invitation sent by SMS */
  downloadPage: string;
  /** the online customer-service page, and the account code the floating "客服" button talks to */
  serviceUrl: string;
  serviceAccount: string;
  produceLines: ProduceLine[];
  /** map tiles: an XYZ address template ({z}, {x}, {y}; a provider's key goes in it), relative to `ipFrom` unless absolute */
  mapTiles: string;
  /** the map provider's attribution, shown on the map */
  mapAttribution: string;
  /** where the payment channels' web checkout pages are, each at this address followed by its channel id; relative to `ipFrom` unless absolute */
  payCheckout: string;
  /** the adoption project (its OnlyNumber) always supported with a fixed amount */
  fixedSupportProject: string;
}

/** The contact number the chat room offers beside a conversation opened from a member page. */
export const CONTACT_PHONE = '400-800-6688';

export const defaultProduceLines: ProduceLine[] = [
  { name: '五常大米', pic: 'images/shop-1.png', cid: '1' },
  { name: '沁州小米', pic: 'images/shop-2.png', cid: '2' },
  { name: '静宁苹果', pic: 'images/shop-3.png', cid: '3' },
  { name: '砀山酥梨', pic: 'images/shop-4.png', cid: '4' },
  { name: '汾阳核桃', pic: 'images/shop-5.png', cid: '5' },
  { name: '迁西板栗', pic: 'images/shop-6.png', cid: '6' },
  { name: '秦岭蜂蜜', pic: 'images/shop-7.png', cid: '7' },
  { name: '信阳毛尖', pic: 'images/shop-8.png', cid: '8' },
  { name: '散养土鸡蛋', pic: 'images/shop-9.png', cid: '9' },
  { name: '庆元香菇', pic: 'images/shop-10.png', cid: '10' },
];

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/';
}

export function defaultSettings(pageBase: string): Settings {
  const base = withSlash(pageBase);
  return {
    ipFrom: base,
    URL: base,
    ossurl: base + 'oss/',
    ossEndpoint: new URL(base).origin,
    ossBucket: 'oss',
    ossPathStyle: true,
    app_key: '',
    signSuffix: '',
    signZone: '',
    AppName: 'FarvellaJT',
    version: 'FVC2.0.6',
    runtimeVersion: '2.0.6',
    packageUrl: base + 'download/farvella.apk',
    officeUrl: base + 'oa/',
    downloadPage: base + 'download/',
    serviceUrl: base + 'kefu/',
    serviceAccount: 'farvella',
    produceLines: defaultProduceLines,
    mapTiles: 'tiles/{z}/{x}/{y}.png',
    mapAttribution: '',
    payCheckout: 'AllPay/sandbox/',
    fixedSupportProject: '',
  };
}

let current: Settings = defaultSettings('http://localhost/');

/** Merges a settings record over the defaults; addresses are made absolute against the page. */
export function makeSettings(pageBase: string, given: Partial<Settings>): Settings {
  const s = { ...defaultSettings(pageBase), ...given };
  for (const k of ['ipFrom', 'URL', 'ossurl'] as const) s[k] = withSlash(new URL(s[k], pageBase).href);
  s.ossEndpoint = new URL(s.ossEndpoint || '/', pageBase).origin;
  // joined as text: a URL parser would escape the template's braces
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(s.mapTiles)) s.mapTiles = s.ipFrom + s.mapTiles.replace(/^\/+/, '');
  s.payCheckout = withSlash(new URL(s.payCheckout.replace(/^\/+/, ''), s.ipFrom).href);
  return s;
}

export async function loadSettings(pageBase: string, fetchText: (url: string) => Promise<string>): Promise<Settings> {
  let given: Partial<Settings> = {};
  try {
    given = JSON.parse(await fetchText(new URL('settings.json', pageBase).href)) as Partial<Settings>;
  } catch {
    // no settings file: talk to the server that served the page
  }
  current = makeSettings(pageBase, given);
  return current;
}

export function settings(): Settings {
  return current;
}

export function setSettings(s: Settings): void {
  current = s;
}
