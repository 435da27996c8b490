/*
 * Keeps the delivery addresses of each member and answers the signed calls that list, save, delete
 * and choose a default. Each call first turns the user key into a member id, and the queries carry
 * that id, so an address id belonging to someone else behaves like one that does not exist. The
 * default mark is moved inside transactions, which keeps at most one address marked per call.
 * Reading relies on a single sort order, default first and then newest, which addressOf also uses
 * to pick the default.
 */
import { MallAddresses, PHONE, type ShipAddress } from '../../src/contract/mall-address';
import { keyMember } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { int, str } from '../http';
import { regions } from '../geo/regions';
import type { SeedCtx, ServerModule } from '../module';
import { memberIdByAccount, members } from './members';
import { handleSigned } from './sign';

/** Members' delivery addresses; an order keeps a copy of the one it is sent to. */

export const MAX_ADDRESSES = 20;

export interface AddressRow {
  id: number;
  ship_to: string;
  phone: string;
  region_id: string;
  address: string;
  is_default: number;
}

/**
 * The region's name is looked up on each read, since the row stores just its id; an id the tree
 * does not know gives an empty name.
 */
export const addressOut = (a: AddressRow): ShipAddress => ({
  Id: a.id,
  ShipTo: a.ship_to,
  Phone: a.phone,
  RegionId: a.region_id,
  RegionFullName: regions().text(a.region_id) ?? '',
  Address: a.address,
  IsDefault: a.is_default ? 1 : 0,
});

/**
 * The sort order is part of the contract: addressOf takes the first row as the default, and with
 * no row marked that is the highest id.
 */
export async function addressesOf(db: Db, memberId: number): Promise<AddressRow[]> {
  return db.all<AddressRow>(sql`SELECT id, ship_to, phone, region_id, address, is_default FROM mall_addresses WHERE member_id = ${memberId} ORDER BY is_default DESC, id DESC`);
}

/** One of a member's addresses; 0 is the default one (or the newest when none is marked). Another member's is never found. */
export async function addressOf(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  // Searches the member's own list instead of the whole table, which is what keeps other members'
  // addresses out.
  if (id) return (await addressesOf(db, memberId)).find((a) => a.id === id);
  return (await addressesOf(db, memberId))[0];
}

/** What is wrong with an address as entered, in the member's words; undefined when it may be kept. */
export function addressProblem(a: { shipTo: string; phone: string; regionId: string; address: string }): string | undefined {
  if (!a.shipTo) return '请填写收货人';
  if (a.shipTo.length > 20) return '收货人最多20个字';
  if (!PHONE.test(a.phone)) return '请填写正确的手机号码';
  // The form is tested first, then the id must exist in the region tree: six digits alone are not
  // enough.
  if (!/^\d{6,8}$/.test(a.regionId) || !regions().text(a.regionId)) return '请选择所在地区';
  if (a.address.length < 4) return '请填写详细地址';
  if (a.address.length > 100) return '详细地址最多100个字';
  return undefined;
}

/**
 * Id is left out when there is none, as after a delete or a change of default.
 */
const ok = (Id?: number) => ({ Success: 'true', ErrorMsg: '', ...(Id ? { Id } : {}) });
const no = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg });

/** A district of the region tree by its city's and its own name, for seeding. */
function districtId(city: string, district: string): string {
  // Both names must match, because a district name can occur in more than one city. The result is
  // text, like the region_id column.
  for (const p of regions().tree) for (const c of p.Child ?? []) if (c.Name === city) for (const d of c.Child ?? []) if (d.Name === district) return String(d.Id);
  return '';
}

export const addresses: ServerModule = {
  name: 'mall-addresses',
  needs: [members],
  migrations: [
    {
      id: 'addresses-001',
      // A function, so that the id column can be written as the database in use needs it.
      sql: (d) => `CREATE TABLE mall_addresses (
          id ${d.id},
          member_id INTEGER NOT NULL REFERENCES members(id),
          ship_to TEXT NOT NULL,
          phone TEXT NOT NULL,
          region_id TEXT NOT NULL,
          address TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0,
          added_at TEXT NOT NULL
        );
        CREATE INDEX mall_addresses_member ON mall_addresses (member_id);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    const rows = [];
    for (const [account, shipTo, phone, city, district, address] of [
      ['demo01', '王稻香', '13800000001', '杭州市', '西湖区', '文三路 90 号东部软件园 3 号楼 501 室'],
      ['demo02', '李果园', '13800000002', '成都市', '武侯区', '科华北路 65 号 2 单元 1203'],
    ]) {
      const member = await memberIdByAccount(db, account);
      const region = districtId(city, district);
      // A row is skipped when the account is not seeded or the district is not in the tree.
      if (member && region) rows.push({ member_id: member, ship_to: shipTo, phone, region_id: region, address, is_default: 1, added_at: stamp() });
    }
    await insertRows(db, 'mall_addresses', rows);
  },
  routes(app, { db, config }) {
    handleSigned(app, config, MallAddresses.GetList, { own: ['userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      return { Success: 'true', Address: (await addressesOf(db, me)).map(addressOut) };
    });

    handleSigned(app, config, MallAddresses.PostSave, { own: ['userkey', 'id', 'shipTo', 'phone', 'regionId', 'address', 'isDefault'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'id', 0, 0);
      // Spaces are removed from anywhere in the phone, so 138 0000 0001 is checked and stored as
      // 13800000001.
      const a = { shipTo: str(f, 'shipTo', '', 100).trim(), phone: str(f, 'phone', '', 40).replace(/\s/g, ''), regionId: str(f, 'regionId', '', 20).trim(), address: str(f, 'address', '', 400).trim() };
      const problem = addressProblem(a);
      if (problem) return no(problem);
      const mine = await addressesOf(db, me);
      // A non-zero id means an edit and must be in the member's list; 0 means a new address.
      if (id && !mine.some((m) => m.id === id)) return no('该地址不存在');
      // The limit applies to new addresses alone, so a member who already has 20 can still edit
      // them.
      if (!id && mine.length >= MAX_ADDRESSES) return no(`最多保存${MAX_ADDRESSES}个收货地址`);
      // the first address is the default one
      const asDefault = int(f, 'isDefault', 0, 0, 1) === 1 || !mine.length || (mine.length === 1 && mine[0].id === id);
      const saved = await db.tx(async (t) => {
        // The old mark is cleared before the new one is set; within the transaction, a failed save
        // brings the old mark back.
        if (asDefault) await t.run(sql`UPDATE mall_addresses SET is_default = 0 WHERE member_id = ${me}`);
        if (id) {
          await t.run(sql`UPDATE mall_addresses SET ship_to = ${a.shipTo}, phone = ${a.phone}, region_id = ${a.regionId}, address = ${a.address}, is_default = ${asDefault ? 1 : 0}
            WHERE id = ${id} AND member_id = ${me}`);
          return id;
        }
        const row = await t.get<{ id: number }>(sql`INSERT INTO mall_addresses (member_id, ship_to, phone, region_id, address, is_default, added_at)
          VALUES (${me}, ${a.shipTo}, ${a.phone}, ${a.regionId}, ${a.address}, ${asDefault ? 1 : 0}, ${stamp()}) RETURNING id`);
        return row!.id;
      });
      return ok(saved);
    });

    handleSigned(app, config, MallAddresses.PostDelete, { own: ['userkey', 'id'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'id', 0, 0);
      const gone = await db.tx(async (t) => {
        // Zero rows means the id is unknown or another member's, and the default is then left
        // alone. After deleting the last address, MAX(id) is null and the update matches nothing.
        const n = await t.run(sql`DELETE FROM mall_addresses WHERE id = ${id} AND member_id = ${me}`);
        // the newest address left takes over as the default
        if (n) await t.run(sql`UPDATE mall_addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM mall_addresses WHERE member_id = ${me})
          AND NOT EXISTS (SELECT 1 FROM mall_addresses WHERE member_id = ${me} AND is_default = 1)`);
        return n;
      });
      return gone ? ok() : no('该地址不存在');
    });

    handleSigned(app, config, MallAddresses.PostSetDefault, { own: ['userkey', 'id'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'id', 0, 0);
      const done = await db.tx(async (t) => {
        // Checked first, because the update below would clear the mark on all of the member's
        // addresses if the id were not among them.
        if (!(await t.get(sql`SELECT id FROM mall_addresses WHERE id = ${id} AND member_id = ${me}`))) return false;
        // One statement sets and clears together: with addresses 3, 5 and 8 and id 5, the marks
        // become 0, 1 and 0.
        await t.run(sql`UPDATE mall_addresses SET is_default = CASE WHEN id = ${id} THEN 1 ELSE 0 END WHERE member_id = ${me}`);
        return true;
      });
      return done ? ok() : no('该地址不存在');
    });
  },
};
