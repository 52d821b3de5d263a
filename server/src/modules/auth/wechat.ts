import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import type { WechatIdentity, WechatProvider } from '../../providers/wechat.js';

export const WECHAT_FAILED = '微信授权失败，请重试';
const OPENID = /^[\x21-\x7e]{1,64}$/;

/** The authorisation code a request carries; its checks are the exchange's, so any text is taken here. */
export function readWechatCode(f: FieldReader): string {
  return f.text('code', { label: '微信授权码', optional: true, max: Number.MAX_SAFE_INTEGER });
}

/** The WeChat identity behind an authorisation code; a code the provider does not know is refused. */
export async function wechatIdentity(wechat: WechatProvider, code: string): Promise<WechatIdentity> {
  if (!code || code.length > 512) refuse(WECHAT_FAILED);
  const identity = await wechat.exchangeCode(code);
  if (!identity || !OPENID.test(identity.openid)) refuse(WECHAT_FAILED);
  return identity;
}
