import type { Router } from '../../http/endpoint.js';
import { LocalSms } from '../../providers/sms.js';

/** Routes for development and the browser journeys only; never registered in production. */
export default function routes(router: Router): void {
  const sms = router.deps.providers.sms;

  // The demo's text messages, read by the person trying the system and by the journeys.
  router.app.get('/dev/sms/outbox', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const phone = typeof query.phone === 'string' ? query.phone.trim() : '';
    const messages = sms instanceof LocalSms ? sms.messages(phone) : [];
    reply.type('application/json; charset=utf-8');
    return {
      phone,
      messages: messages.map((m) => ({ code: m.code, text: m.text, sent_at: new Date(m.sentAt).toISOString() })),
    };
  });
}
