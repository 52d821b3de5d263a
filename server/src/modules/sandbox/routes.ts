import type { Router } from '../../http/endpoint.js';
import { SandboxWechat } from '../../providers/wechat.js';

/** What the consent layer may name as the member's WeChat identity. */
const OPENID = /^[\x21-\x7e]{1,64}$/;
const STATE = /^[\x21-\x7e]{0,64}$/;

function fieldText(body: unknown, name: string): string {
  const value = body && typeof body === 'object' && Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The sandbox of the WeChat authorisation server. The app's consent layer posts the
 * identity the person confirmed and receives the one-time code that sign-in exchanges,
 * as it would receive it from WeChat's own consent screen.
 */
export default function routes(router: Router): void {
  const wechat = router.deps.providers.wechat;
  if (!(wechat instanceof SandboxWechat)) throw new Error('The WeChat sandbox routes need the sandbox WeChat provider');

  router.app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const openid = fieldText(request.body, 'openid');
    const state = fieldText(request.body, 'state');
    reply.type('application/json; charset=utf-8');
    if (!OPENID.test(openid)) return { code: 1, msg: 'openid须为1到64个可见字符', result: null };
    if (!STATE.test(state)) return { code: 1, msg: 'state须为至多64个可见字符', result: null };
    return { code: 0, msg: '', result: { code: wechat.authorize(openid) } };
  });
}
