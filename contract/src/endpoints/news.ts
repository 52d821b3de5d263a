/** The endpoints of the news area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NewsEndpoints {}
