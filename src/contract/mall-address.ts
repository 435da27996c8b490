import { id, mall, method, text, type Id } from './define';

/** The member's delivery addresses (signed calls). */

/** A mobile number, or a fixed line with its area code: what the client checks and the server takes. */
export const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;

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
  GetList: method<{ userkey: string }, AddressList>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  PostSave: method<AddressFields, AddressSaved>({
    kind: 'signed',
    http: 'POST',
    write: true,
    params: { userkey: text(), id, shipTo: text(100), phone: text(40), regionId: text(20), address: text(400), isDefault: { kind: 'int', min: 0, max: 1 } },
  }),
  PostDelete: method<{ userkey: string; id: Id }, AddressSaved>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), id } }),
  PostSetDefault: method<{ userkey: string; id: Id }, AddressSaved>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), id } }),
});
