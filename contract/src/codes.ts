/** Reply codes with a fixed meaning for the app. Any other non-zero code is a refusal with a `msg`. */
export const Codes = {
  ok: 0,
  /** A refusal whose `msg` the member reads. */
  refused: 1,
  /** The account signed in on another device; this token is no longer valid. */
  signedInElsewhere: 3,
  /** The token is unknown or has expired. */
  expired: -110,
  /** The member has no phone number yet and must bind one. */
  needPhone: 10032,
} as const;

export type ReservedCode = (typeof Codes)[keyof typeof Codes];
