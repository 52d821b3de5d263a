/** The endpoints of the payment area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PaymentEndpoints {}
