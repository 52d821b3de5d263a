import type { Generated } from 'kysely';

/** What a private file is for; it is part of what its encryption is bound to. */
export type PrivateFilePurpose = 'id_front' | 'id_back' | 'face';

/**
 * A picture kept out of public reach (identity cards, faces): encrypted with the private
 * store's key, readable only through the service by its member and the operator's review.
 */
export interface PrivateFileTable {
  id: Generated<number>;
  member_id: number;
  purpose: PrivateFilePurpose;
  /** Type recognised from the picture's bytes when it was uploaded. */
  mime: string;
  /** Bytes of the picture before encryption. */
  size: number;
  /** The encrypted picture: format version, nonce, authentication tag and cipher text. */
  sealed: Uint8Array;
  created_at: number;
}

/**
 * The life of a member's real-name application: 0 under review → 1 approved or 2 rejected by
 * the operator; after a rejection the member may apply again, which makes it 0 once more.
 */
export const RealNameStatus = { pending: 0, approved: 1, rejected: 2 } as const;

/** A member's one real-name application. */
export interface RealNameTable {
  id: Generated<number>;
  member_id: number;
  /** `RealNameStatus`. */
  status: number;
  name: string;
  /** The identity-card number, encrypted as private files are. */
  id_card_sealed: Uint8Array;
  /** The number as replies and the operator's list show it. */
  id_card_masked: string;
  /** The card's photos; null once a rejection has discarded them. */
  front_file_id: number | null;
  back_file_id: number | null;
  /** The operator's reason for a rejection; "" otherwise. */
  reject_reason: string;
  submitted_at: number;
  reviewed_at: number | null;
}

/** A face of the member's household, with its title. */
export interface FaceTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  file_id: number;
  created_at: number;
}

export interface IdentityTables {
  private_files: PrivateFileTable;
  real_names: RealNameTable;
  faces: FaceTable;
}
