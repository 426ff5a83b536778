import type { Database } from 'better-sqlite3'

/** The region ids of an address. */
export interface RegionIds { province: number, city: number, district: number }

/** A row of the address book. */
export interface AddressRow extends RegionIds {
  address_id: number
  consignee: string
  mobile: string
  address: string
  is_default: number
}

/** The region of an address as one text: the province, city and district names joined by `separator`. */
export function regionText(db: Database, address: RegionIds, separator = ''): string {
  const name = db.prepare('SELECT name FROM regions WHERE id = ?')
  return [address.province, address.city, address.district]
    .filter(Boolean)
    .map(id => (name.get(id) as { name: string } | undefined)?.name ?? '')
    .filter(Boolean)
    .join(separator)
}
