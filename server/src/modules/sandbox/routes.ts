import type { Router } from '../../http/endpoint.js';
import { SandboxPayment } from '../../providers/payment.js';
import { SandboxWechat } from '../../providers/wechat.js';

/** What the consent layer may name as the member's WeChat identity. */
const OPENID = /^[\x21-\x7e]{1,64}$/;
const STATE = /^[\x21-\x7e]{0,64}$/;

function fieldText(body: unknown, name: string): string {
  const value = body && typeof body === 'object' && Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The sandboxes of the providers that are sandboxes. Like the other development routes they
 * are registered only when those are on, which production refuses: whoever reaches them can
 * sign in as anyone and pay without money.
 */
export default function routes(router: Router): void {
  const { wechat, payment } = router.deps.providers;
  if (wechat instanceof SandboxWechat) wechatRoutes(router, wechat);
  if (payment instanceof SandboxPayment) payRoutes(router, payment);
}

/**
 * The sandbox of the WeChat authorisation server. The app's consent layer posts the
 * identity the person confirmed and receives the one-time code that sign-in exchanges,
 * as it would receive it from WeChat's own consent screen.
 */
function wechatRoutes(router: Router, wechat: SandboxWechat): void {
  router.app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const openid = fieldText(request.body, 'openid');
    const state = fieldText(request.body, 'state');
    reply.type('application/json; charset=utf-8');
    if (!OPENID.test(openid)) return { code: 1, msg: 'openid须为1到64个可见字符', result: null };
    if (!STATE.test(state)) return { code: 1, msg: 'state须为至多64个可见字符', result: null };
    return { code: 0, msg: '', result: { code: wechat.authorize(openid) } };
  });
}

/**
 * The sandbox of the payment providers. The app's payment service posts the order
 * information the member agreed to pay; the sandbox checks it, takes the payment and
 * notifies the service at its notify route. The notification goes through
 * `app.inject`: the same HTTP route, body parsing and verification a real provider's
 * POST meets, without the service having to know an address at which it can reach itself.
 */
function payRoutes(router: Router, sandbox: SandboxPayment): void {
  const { app } = router;
  sandbox.connect(async (fields) => {
    const response = await app.inject({
      method: 'POST',
      url: `/pay/notify/${sandbox.name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (response.statusCode !== 200) return false;
    try {
      return (response.json() as { code?: unknown }).code === 'SUCCESS';
    } catch {
      return false;
    }
  });
  app.addHook('onClose', async () => sandbox.stop());

  app.post('/sandbox/pay/confirm', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const outcome = await sandbox.confirm(body.provider, body.orderInfo);
    reply.type('application/json; charset=utf-8');
    return outcome.ok ? { code: 0, msg: '支付成功', result: null } : { code: 1, msg: outcome.msg, result: null };
  });
}
