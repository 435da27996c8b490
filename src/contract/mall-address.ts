import { mall, method, type Id } from './define';

/** The member's delivery addresses (signed calls). */

export interface ShipAddress {
  Id: number;
  ShipTo: string;
  Phone: string;
  /** a district id of the region tree */
  RegionId: string;
  /** "浙江省 杭州市 西湖区" */
  RegionFullName: string;
  /** street and house */
  Address: string;
  IsDefault: number;
}

export interface AddressList {
  Success: string;
  ErrorMsg?: string;
  Address: ShipAddress[];
}

export interface AddressSaved {
  Success: string;
  ErrorMsg?: string;
  Id?: number;
}

export interface AddressFields {
  userkey: string;
  /** 0 for a new address */
  id: Id;
  shipTo: string;
  phone: string;
  regionId: string;
  address: string;
  isDefault: number;
}

export const MallAddresses = mall('api/ShippingAddress/', {
  GetList: method<{ userkey: string }, AddressList>({ kind: 'signed', http: 'GET' }),
  PostSave: method<AddressFields, AddressSaved>({ kind: 'signed', http: 'POST' }),
  PostDelete: method<{ userkey: string; id: Id }, AddressSaved>({ kind: 'signed', http: 'POST' }),
  PostSetDefault: method<{ userkey: string; id: Id }, AddressSaved>({ kind: 'signed', http: 'POST' }),
});
