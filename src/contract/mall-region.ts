import { mall, method, type Id, type None } from './define';

/** The mall's region tree: provinces, their cities and the cities' districts. */
export interface RegionNode {
  Id: Id;
  Name: string;
  Child?: RegionNode[];
}

export interface RegionAnswer {
  Success: string;
  ErrorMsg?: string;
  Data?: RegionNode[];
}

export const MallRegion = mall('common/RegionAPI/', {
  GetAllRegion: method<None, RegionAnswer>({ kind: 'signed', http: 'GET' }),
});
