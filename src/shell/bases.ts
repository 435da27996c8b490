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

/** A member picture path from the portal root. */
export function memberPic(path: string | null | undefined): string {
  return path ? settings().ipFrom + path : '';
}
