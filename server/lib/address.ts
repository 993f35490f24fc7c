import type { AddressesRow } from '../db/tables.ts';

/** The address an order keeps (as JSON): who receives the goods and where, as the address book had it then. */
export function addressSnapshot(a: AddressesRow) {
  return {
    id: a.id,
    consignee: a.consignee,
    mobile: a.mobile,
    province_id: a.province_id,
    province_name: a.province_name,
    city_id: a.city_id,
    city_name: a.city_name,
    district_id: a.district_id,
    district_name: a.district_name,
    address: a.address,
  };
}
