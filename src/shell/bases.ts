import { platform } from '../platform';
import { settings } from './settings';

/** Portal services and their paths under the portal root. */
export const services = {
  FarmHome: 'FarmHome',
  Service: 'ServiceHome',
  NewsHome: 'NewsHome',
  TourismHome: 'TourismHome',
  ExpertHome: 'ExpertHome',
  AgriHome: 'AgriHome',
  CultureHome: 'CultureHome',
  FinancHome: 'FinancHome',
  UserHome: 'UserHome',
  IFinds: 'IFinds',
} as const;
export type Service = keyof typeof services;

/** A service base; the root ends in "/" so the address carries a doubled slash, which the server accepts. */
export function base(service: Service): string {
  return settings().ipFrom + '/WebService/' + services[service] + '.asmx/';
}

export const fileBases = {
  fileBanner: '/FileUpload/BannerImage/',
  fileHealthy: '/FileUpload/Healthy/',
  fileExpert: '/FileUpload/Expert/',
  fileCulture: '/FileUpload/Culture/',
  fileFinanc: '/FileUpload/Financ/',
} as const;

export function fileBase(name: keyof typeof fileBases): string {
  return settings().ipFrom + fileBases[name];
}

/** The chat service base on the mall server. */
export function IChart(): string {
  return settings().URL + 'WebService/IChatRoom.asmx/';
}

/** Whether a picture or link is a complete address ("http://", "https://"), shown or followed as it comes. */
export function isFullAddress(path: string | null | undefined): path is string {
  return typeof path === 'string' && /^https?:\/\//i.test(path.trim());
}

export const DEFAULT_HEAD = 'images/default-photo.png';

/**
 * A member's (or an expert's) head picture: a complete address as it comes, a path below the portal
 * root (or below the root given), the default picture when there is none.
 */
export function headPic(path: string | null | undefined, root: string = settings().ipFrom): string {
  if (!path) return DEFAULT_HEAD;
  return isFullAddress(path) ? path : root + path;
}

/** A head picture that does not load gives way to the default one. */
export function onHeadError(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_HEAD)) img.src = DEFAULT_HEAD;
}

/** The storage provider's reduced picture, which lists ask for; the portal's own files answer it too. */
export const REDUCED = '?x-oss-process=style/JSSY';

/**
 * A picture in a list. When the phone asks to save data, or its connection is slow, it is the reduced
 * copy, for an address of our own servers (the portal root, the bucket); any other comes as it is.
 */
export function listPic(address: string | null | undefined): string {
  const a = address ?? '';
  if (!a || a.includes('x-oss-process=') || !platform().network.saving()) return a;
  const s = settings();
  const ours = [s.ipFrom, s.ossurl].some((root) => root && a.startsWith(root));
  return ours ? a + (a.includes('?') ? '&' : '?') + REDUCED.slice(1) : a;
}
