import type { Generated } from 'kysely';

export interface MemberTable {
  id: Generated<number>;
  /** Mobile number; null for a member who signed in by WeChat and has not bound one. */
  phone: string | null;
  nickname: string;
  avatar: string;
  /** scrypt hash of the login password ("" when none is set). */
  pwd_hash: string;
  /** scrypt hash of the payment password ("" when none is set). */
  pay_pwd_hash: string;
  /** WeChat identity of the member, when bound. */
  wx_openid: string | null;
  /** The member's current compound. */
  quart_id: number | null;
  /** Random text the member's own QR code encodes. */
  qr_code: string;
  points: number;
  /** Points awarded but still under review; they join `points` once approved. */
  pending_points: Generated<number>;
  /** Points won in the games. */
  game_points: Generated<number>;
  created_at: number;
}

/** Where the member's real-name check stands. */
export const RealNameState = { none: 0, reviewing: 1, verified: 2 } as const;

export interface SessionTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** Set when a later sign-in of the same member replaced this session. */
  replaced_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** Keyed hash of the code; the code itself is never stored. */
  code_hash: string;
  /** Address of the client that asked for it, for the per-address limit. */
  client_ip: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** Wrong sign-ins of a number since its last good one. */
export interface SigninFailureTable {
  phone: string;
  failures: number;
  last_failed_at: number;
}

/** The codes sent to a phone: when the last went, and how many went on the service's day. */
export interface SmsPhoneTable {
  phone: string;
  last_sent_at: number;
  /** The service's day of `sent`, as digits ("20261220"). */
  day: string;
  sent: number;
}

/** How often `name` was used by `subject` (an address, or "" for everyone) in the window from `window_start`. */
export interface RateCountTable {
  name: string;
  subject: string;
  window_start: number;
  used: number;
}

/** A picture a member uploaded; the file lives in the upload storage under `file_name`. */
export interface UploadTable {
  id: Generated<number>;
  member_id: number;
  /** Generated name of the stored file, with the extension of its detected type. */
  file_name: string;
  /** Type recognised from the file's bytes. */
  mime: string;
  /** Bytes. */
  size: number;
  created_at: number;
  /** When a saved record (an after-sale request's pictures, …) first used it; null while none has. */
  attached_at: number | null;
  /** When a removal run took it on, as no record used it; no record may use it from then on. */
  removed_at: number | null;
}

export interface AuthTables {
  members: MemberTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  signin_failures: SigninFailureTable;
  sms_phones: SmsPhoneTable;
  rate_counts: RateCountTable;
  uploads: UploadTable;
}
