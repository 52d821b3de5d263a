/** The endpoints of the aftersale area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AfterSaleEndpoints {}
