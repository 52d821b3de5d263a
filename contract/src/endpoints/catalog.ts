/** The endpoints of the catalog area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogEndpoints {}
