/** A delivery address of the user. */
export interface AddressRecord {
  address_id: number | string
  consignee: string
  mobile: string
  /** Province, city and district as one text. */
  address1: string
  /** Street and house. */
  address: string
  is_default: number | string
  province: number | string
  city: number | string
  district: number | string
}

export interface AddressList {
  address_lists?: AddressRecord[]
}

/** A province, city or district. */
export interface RegionRecord {
  id: number | string
  name: string
}
