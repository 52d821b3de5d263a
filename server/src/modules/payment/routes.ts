/*
 * Turns HTTP calls into steps of the payment modules: member endpoints to pay, scan a code, start
 * a payment to a merchant and show one's own receipt code, plus the provider's notification route.
 * Starting a payment to a merchant yields a number, which the pay endpoint takes, as it takes an
 * order's, to record a pending payment and have the provider prepare it. Paid status is not set by
 * these member calls; it comes through the notification, matched by the trade number recorded
 * earlier. Amounts are handled in cents and turned into yuan text for replies.
 */
import type { ScanMerchant } from '@quelta/contract';
import { Codes } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import type { PayTypeCode } from '../../providers/payment.js';
import { yuan, yuanField } from '../../common/money.js';
import { rateTenThousandths, rateText } from '../../common/points.js';
import { publicAddress } from '../../common/publicAddress.js';
import { MAX_TRANSFER_CENTS, receiptCodes, receiptCodesPage, receiptQr, startMerchantPayment } from './merchants.js';
import { merchantById, merchantByReceiptCode, merchantOfMember } from './repository.js';
import { applyNotification, payableByNumber, pendingPayment } from './payments.js';
import { pickupRecord } from '../merchant/writeOff.js';

/** A provider's notification is a few fields; anything larger is not one. */
const NOTIFICATION_MAX_BYTES = 64 * 1024;

export default async function routes(router: Router): Promise<void> {
  const { db, settings, providers } = router.deps;
  const provider = providers.payment;
  // Worked out once at registration, so the rate a scan shows is the one a payment to a merchant
  // is started with.
  const rate = rateTenThousandths(settings.checkout.pointsRate);
  // Minutes to milliseconds: 15 minutes would give 900,000, added to the current time to set when
  // an unpaid payment closes.
  const windowMs = settings.payment.unpaidCloseMinutes * 60_000;

  router.endpoint({
    path: 'shop/pay/pay',
    access: 'member',
    // Alipay's order string travels in `msg`, so this endpoint writes its whole reply.
    raw: true,
    fields: (f) => ({
      oid: f.text('oid', { label: '订单号', max: 32 }),
      pay_type: f.int('pay_type', { label: '支付方式', fallback: 0 }),
    }),
    async handler({ fields, member }) {
      // The fallback 0 is neither method, so it is refused here too. The check also narrows the
      // number to 1 or 2, which the typed assignment below relies on.
      if (fields.pay_type !== 1 && fields.pay_type !== 2) refuse('请选择支付方式');
      const payType: PayTypeCode = fields.pay_type;
      const now = Date.now();
      // The amount comes from the member's stored order or payment, not from the request.
      const { target, amountCents, expiresAt, subject } = await payableByNumber(db, member.id, fields.oid, now);
      // The payment row must exist before the provider learns its number, as a notification with
      // an unknown number is refused.
      const tradeNo = await pendingPayment(db, { target, memberId: member.id, payType, amountCents, now });
      const info = await provider.prepare({ payType, tradeNo, amountCents, subject, expiresAt });
      return typeof info === 'string'
        ? { code: Codes.ok, msg: info, result: null }
        : { code: Codes.ok, msg: '操作成功', result: info };
    },
  });

  router.endpoint({
    path: 'shop/index/scan',
    access: 'member',
    fields: (f) => {
      if (!f.has('code')) refuse('请扫描收款码');
      return { code: f.text('code', { label: '二维码', max: 256 }) };
    },
    async handler({ fields, member }) {
      // Finds active merchants with an open shop; the code of any other merchant falls through to
      // the pickup lookup as well.
      const merchant = await merchantByReceiptCode(db, fields.code);
      // Any other code may be the pickup code of an order of the caller's own shop.
      if (!merchant) return { data: await pickupRecord(db, settings, member.id, fields.code) };
      const data: ScanMerchant = {
        logo: publicAddress(settings, merchant.logo),
        name: merchant.name,
        mch: merchant.id,
        user_integral: member.points,
        ex_rate: rateText(rate),
      };
      return { data };
    },
  });

  router.endpoint({
    path: 'shop/index/transToMch',
    access: 'member',
    fields: (f) => ({
      money: yuanField(f, 'money', '支付金额'),
      mch: f.id('mch', '商家'),
      integral: yuanField(f, 'integral', '积分抵扣', true),
    }),
    async handler({ fields, member }) {
      if (fields.money <= 0) refuse('请输入支付金额');
      if (fields.money > MAX_TRANSFER_CENTS) refuse(`单笔支付不能超过${yuan(MAX_TRANSFER_CENTS)}元`);
      // Strictly less, so at least one cent is left to pay: 999 off 1000 passes, 1000 off 1000
      // does not.
      if (fields.integral >= fields.money) refuse('积分抵扣须少于支付金额');
      const merchant = await merchantById(db, fields.mch);
      if (!merchant) refuse('商家不存在');
      // A merchant run by no member has null here, which equals no member's id.
      if (merchant.member_id === member.id) refuse('不能向自己的店铺付款');
      const now = Date.now();
      const started = await startMerchantPayment(db, {
        memberId: member.id,
        merchantId: merchant.id,
        amountCents: fields.money,
        deductionCents: fields.integral,
        rate,
        closeAt: now + windowMs,
        now,
      });
      return { oid: started.oid, total: yuan(started.payCents) };
    },
  });

  router.endpoint({
    path: 'shop/user/recePayment',
    access: 'member',
    async handler({ member }) {
      // The merchant's status is not looked at, so an inactive one still gets its code, though
      // scanning it finds no merchant.
      const merchant = await merchantOfMember(db, member.id);
      if (!merchant) refuse('您还不是商家');
      return { src: await receiptQr(merchant.receipt_code) };
    },
  });

  // The provider's notifications. Nothing changes before the signature is verified; a
  // refused one is logged with where it came from, never with what it holds. The body
  // reaches the provider as the text that was sent: the shared parsers would merge or drop
  // a repeated field, which a signed message must not have.
  await router.app.register(async (scope) => {
    // Without this the built-in JSON and text parsers would still win over the catch-all below.
    // The removal stays inside this registered scope, so other routes keep theirs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFICATION_MAX_BYTES }, (_request, body, done) => done(null, body));
    scope.post(`/pay/notify/${provider.name}`, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const contentType = request.headers['content-type'] ?? '';
      const event = provider.verifyNotification({ contentType, body });
      let accepted = false;
      if (!event) {
        request.log.warn({ ip: request.ip, contentType: contentType.slice(0, 80), bytes: body.length }, 'payment notification refused: not signed by the provider');
      } else {
        // A repeated notification comes back accepted with no change, so the provider gets the
        // same answer as the first time.
        const outcome = await applyNotification({ db, provider, log: request.log }, event);
        accepted = outcome.accepted;
        if (!outcome.accepted) request.log.error({ tradeNo: event.tradeNo, reason: outcome.reason }, 'payment notification refused');
      }
      const answer = provider.notificationReply(accepted);
      return reply.status(answer.status).type(answer.contentType).send(answer.body);
    });
  });

  if (settings.devRoutes) {
    // The demo's receipt codes, to scan from another screen or print: every merchant's QR code and its text.
    router.app.get('/dev/receipt-codes', async (request, reply) => {
      const list = await receiptCodes(db);
      const query = request.query as Record<string, unknown>;
      // Just the single value "json" selects the list; a missing or different format gets the
      // page.
      if (query.format === 'json') return reply.type('application/json; charset=utf-8').send(list);
      return reply.type('text/html; charset=utf-8').send(receiptCodesPage(list));
    });
  }
}
