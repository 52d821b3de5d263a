/** The endpoints of the orders area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderEndpoints {}
