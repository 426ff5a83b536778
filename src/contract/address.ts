/** A delivery address and the regions of the picker (schemas: records/user). */
export type { AddressList, AddressRecord, RegionRecord } from './records/user'
