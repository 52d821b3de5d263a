/** A member's real-name state, as the profile's `is_auth` gives it: 0 not authenticated, 1 under review, 2 authenticated. */
export type RealNameAuth = 0 | 1 | 2;

/** The reply of "shop/user/realNameAuthen": the application as the service now holds it. */
export interface RealNameApplication {
  is_auth: RealNameAuth;
  name: string;
  /** The identity-card number masked: its first three and last four characters only ("330***********123X"). */
  id_card: string;
}

/** A face record of the member's household, one entry of "shop/user/face". */
export interface FaceRecord {
  /** Sent back as `fid` to delete it. */
  id: number;
  /** Its title, such as a family role ("爸爸"). */
  name: string;
}
