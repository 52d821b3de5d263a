import crypto from 'node:crypto';

export interface WechatIdentity {
  openid: string;
  nickname?: string;
}

/** WeChat sign-in: turns the one-time authorisation code the app obtained into the member's identity. */
export interface WechatProvider {
  /** The identity behind the code, or null when the code is unknown, used or expired. */
  exchangeCode(code: string): Promise<WechatIdentity | null>;
}

const CODE_TTL_MS = 5 * 60_000;
/** Codes kept at most; the consent call needs no sign-in, so its memory is bounded. */
const KEPT_CODES = 10_000;

function hashCode(code: string): string {
  return crypto.createHash('sha256').update(code, 'utf8').digest('hex');
}

/**
 * The WeChat authorisation server on one machine: the app's sandbox consent layer asks
 * it for a code, and sign-in exchanges that code once, as with the real service.
 * Codes are kept only as hashes, in memory, for five minutes.
 */
export class SandboxWechat implements WechatProvider {
  private readonly codes = new Map<string, { openid: string; expiresAt: number }>();

  /** Issues a one-time authorisation code for an openid the consent layer confirmed. */
  authorize(openid: string): string {
    const now = Date.now();
    for (const [hash, entry] of this.codes) {
      if (entry.expiresAt > now && this.codes.size < KEPT_CODES) break;
      this.codes.delete(hash);
    }
    const code = crypto.randomBytes(24).toString('base64url');
    this.codes.set(hashCode(code), { openid, expiresAt: now + CODE_TTL_MS });
    return code;
  }

  async exchangeCode(code: string): Promise<WechatIdentity | null> {
    const hash = hashCode(code);
    const entry = this.codes.get(hash);
    if (!entry) return null;
    this.codes.delete(hash);
    return entry.expiresAt > Date.now() ? { openid: entry.openid } : null;
  }
}
