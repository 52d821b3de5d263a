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
  /** `RealNameState`. */
  real_name_state: Generated<number>;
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
}

export interface AuthTables {
  members: MemberTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  uploads: UploadTable;
}
