/**
 * WeChat sign-in against the service's WeChat sandbox: the member consents in a sheet of our
 * own, and the sandbox issues the one-time code that the sign-in screen exchanges for a token.
 * The sandbox account of this browser is a random openid kept in localStorage: it stands for
 * the member's WeChat account, so it outlives signing out and is not app data.
 */
import { Codes } from '@quelta/contract';
import { settings } from '@/common/settings';
import type { WechatService } from '../types';
import { askLayer } from './layer';

export const openidKey = 'quelta.wechat-sandbox.openid';

export function sandboxOpenid(): string {
  const kept = localStorage.getItem(openidKey);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const openid = `sbx${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  localStorage.setItem(openidKey, openid);
  return openid;
}

let authorised = false;

interface SandboxReply {
  code?: unknown;
  msg?: unknown;
  result?: { code?: unknown } | null;
}

async function requestCode(state: string): Promise<string> {
  let reply: SandboxReply | null;
  try {
    const response = await fetch(`${settings.baseUrl}sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ openid: sandboxOpenid(), state }).toString(),
    });
    reply = (await response.json()) as SandboxReply | null;
  } catch {
    throw { errMsg: 'authorize:fail network' };
  }
  const code = reply?.result?.code;
  if (reply?.code !== Codes.ok || typeof code !== 'string' || code === '') {
    throw { errMsg: `authorize:fail ${typeof reply?.msg === 'string' ? reply.msg : ''}`.trim() };
  }
  return code;
}

export const wechat: WechatService = {
  async getServices() {
    return [{ id: 'weixin' }];
  },
  hasAuthorization: () => authorised,
  async authorize({ state }) {
    const { default: ConsentLayer } = await import('./layers/ConsentLayer.vue');
    const allowed = await askLayer<boolean>(ConsentLayer, { appName: settings.appName });
    if (!allowed) throw { errMsg: 'authorize:fail auth deny' };
    const code = await requestCode(state);
    authorised = true;
    return code;
  },
};
