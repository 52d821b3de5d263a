/** The endpoints of the cart area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CartEndpoints {}
