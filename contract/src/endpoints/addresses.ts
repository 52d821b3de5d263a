/** The endpoints of the addresses area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressEndpoints {}
