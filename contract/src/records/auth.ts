/**
 * Wraps a required `token` string in an object; `index.ts` re-exports it.
 */
export interface TokenResult {
  token: string;
}
