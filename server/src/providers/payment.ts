import crypto from 'node:crypto';
import { parseYuan, yuan } from '../common/money.js';
import type { Settings } from '../settings.js';

/** 1 WeChat Pay, 2 Alipay: the app's `pay_type`. */
export type PayTypeCode = 1 | 2;

export interface PrepareRequest {
  payType: PayTypeCode;
  /** The service's number of the payment, unique for ever. */
  tradeNo: string;
  amountCents: number;
  /** What is paid, as the member's payment app shows it. */
  subject: string;
  /** Milliseconds since 1970 after which the provider must not take the payment. */
  expiresAt: number;
}

/** What a verified notification of the provider says happened to a payment. */
export interface PaymentEvent {
  kind: 'paid' | 'refunded';
  tradeNo: string;
  amountCents: number;
  providerTradeNo: string;
  /** Why the money went back ('refunded' only; "" when the provider does not say). */
  reason: string;
}

/** What the notify route answers the provider, in the provider's own format. */
export interface NotificationReply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * A payment provider: it issues the order information the app's payment service takes,
 * tells the service of payments and refunds by signed notifications to
 * `POST /pay/notify/<name>`, and gives money back on request.
 */
export interface PaymentProvider {
  /** The notify route's last segment. */
  readonly name: string;
  /** WeChat Pay: the record for the app SDK. Alipay: the order string, which the reply carries in `msg`. */
  prepare(request: PrepareRequest): Promise<object | string>;
  /** The event a notification reports, or null when it is not a genuine, well-formed one. */
  verifyNotification(notification: RawNotification): PaymentEvent | null;
  notificationReply(accepted: boolean): NotificationReply;
  /** Asks for the money of a paid payment back; the provider confirms by a 'refunded' notification. */
  refund(request: { tradeNo: string; amountCents: number; reason: string }): Promise<void>;
}

type Fields = Record<string, string>;

/**
 * Every message that carries a signature, with the one set of fields (besides `sign`) it
 * has. A message is read as exactly one kind, so a field outside its list, a missing one
 * or a repeated one makes it no message at all.
 */
const MESSAGE_FIELDS = {
  'wxpay.order': ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'out_trade_no', 'total_fee', 'time_expire', 'sign_type'],
  'alipay.order': ['app_id', 'method', 'charset', 'out_trade_no', 'total_amount', 'subject', 'time_expire', 'timestamp', 'sign_type'],
  'notify.paid': ['event', 'out_trade_no', 'transaction_id', 'total_fee', 'time', 'nonce_str', 'sign_type'],
  'notify.refunded': ['event', 'out_trade_no', 'transaction_id', 'total_fee', 'refund_reason', 'time', 'nonce_str', 'sign_type'],
} as const satisfies Record<string, readonly string[]>;

export type MessageKind = keyof typeof MESSAGE_FIELDS;

/** Names the scheme in every signed text and derived key, so that a later one never verifies as this one. */
const SCHEME = 'quelta-pay-hmac-sha256/1';

/** RFC 3986 percent-encoding of the UTF-8 bytes: only letters, digits and "-._~" stay as they are. */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The text a signature covers: every field but `sign`, sorted by name, as encoded
 * `name=value` pairs joined by "&". Encoded, a value can never hold a "&" or "=" that
 * re-cuts the text into other fields. The same fields sign the same way whether they
 * travel as a form, as JSON or inside an order string; null when a text is not
 * well-formed UTF-16 (a lone surrogate has no UTF-8).
 */
export function canonicalText(fields: Fields): string | null {
  try {
    return Object.keys(fields)
      .filter((name) => name !== 'sign')
      .sort()
      .map((name) => `${percentEncode(name)}=${percentEncode(fields[name])}`)
      .join('&');
  } catch {
    return null;
  }
}

/**
 * Signs and verifies the payment messages with one configured key. Each kind has a key of
 * its own derived from it (HKDF-SHA256), and its signed text starts with the kind's name:
 * order information the service hands out can never pass for a notification, nor WeChat
 * Pay's for Alipay's.
 */
export class MessageSigner {
  private readonly keys: Record<MessageKind, Buffer>;

  constructor(secret: string) {
    const derive = (kind: MessageKind) => Buffer.from(crypto.hkdfSync('sha256', secret, SCHEME, kind, 32));
    this.keys = {
      'wxpay.order': derive('wxpay.order'),
      'alipay.order': derive('alipay.order'),
      'notify.paid': derive('notify.paid'),
      'notify.refunded': derive('notify.refunded'),
    };
  }

  /** The signature of the fields but `sign` as a message of `kind`: 64 hexadecimal capitals. */
  sign(kind: MessageKind, fields: Fields): string {
    const text = canonicalText(fields);
    if (text === null) throw new Error('A payment message must be well-formed text');
    return this.mac(kind, text);
  }

  /** The fields with their signature added. */
  signed(kind: MessageKind, fields: Fields): Fields {
    return { ...fields, sign: this.sign(kind, fields) };
  }

  /** Whether the fields are exactly those of `kind` and `sign`, and `sign` is their signature, compared in constant time. */
  verify(kind: MessageKind, fields: Fields): boolean {
    const expected: readonly string[] = MESSAGE_FIELDS[kind];
    const names = Object.keys(fields);
    if (names.length !== expected.length + 1 || !expected.every((name) => Object.hasOwn(fields, name))) return false;
    const given = fields.sign;
    if (typeof given !== 'string' || !/^[0-9A-F]{64}$/.test(given)) return false;
    const text = canonicalText(fields);
    return text !== null && crypto.timingSafeEqual(Buffer.from(given, 'utf8'), Buffer.from(this.mac(kind, text), 'utf8'));
  }

  private mac(kind: MessageKind, text: string): string {
    return crypto.createHmac('sha256', this.keys[kind]).update(`${SCHEME} ${kind}\n${text}`, 'utf8').digest('hex').toUpperCase();
  }
}

/** A record for fields read from outside: without a prototype, "__proto__" is a field like any other, not dropped. */
function noFields(): Fields {
  return Object.create(null) as Fields;
}

/** The fields of a body as texts; null when it is not a flat record of texts and numbers. */
function textFields(body: unknown): Fields | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = noFields();
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value);
    else return null;
  }
  return fields;
}

/** The fields of a form-encoded text; null when a name comes twice. */
function formFields(text: string): Fields | null {
  const fields = noFields();
  for (const [name, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
  }
  return fields;
}

/** The fields of a flat JSON object; null when it is not one or names a field twice, which `JSON.parse` would hide by keeping the last. */
function jsonFields(text: string): Fields | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const fields = textFields(parsed);
  if (!fields) return null;
  // Outside its strings a flat object holds no quote, so this splits it into whole strings
  // and what lies between them; a string followed by ":" is a name.
  const tokens = text.match(/"(?:[^"\\]|\\.)*"|[^"]+/g) ?? [];
  const names = tokens.filter((token, i) => token.startsWith('"') && /^\s*:/.test(tokens[i + 1] ?? ''));
  return names.length === Object.keys(fields).length ? fields : null;
}

/** A notification as it reached the notify route: the body's bytes as text, not yet parsed. */
export interface RawNotification {
  contentType: string;
  body: string;
}

/** Order information as either provider's app SDK receives it: WeChat's record or Alipay's order string. */
function orderInfoFields(orderInfo: unknown): Fields | null {
  if (typeof orderInfo === 'string') return orderInfo.length > 4096 ? null : formFields(orderInfo);
  return textFields(orderInfo);
}

const TRADE_NO = /^[A-Za-z0-9]{1,32}$/;
const CENTS = /^[1-9]\d{0,9}$/;
const YUAN = /^(0|[1-9]\d{0,7})\.\d{2}$/;

function randomText(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export interface SandboxCharge {
  tradeNo: string;
  providerTradeNo: string;
  amountCents: number;
  provider: 'wxpay' | 'alipay';
  paidAt: number;
  refundedAt: number | null;
}

export interface SandboxRefund {
  refundNo: string;
  tradeNo: string;
  amountCents: number;
  reason: string;
  at: number;
}

/** Delivers a notification to the service's notify route; true when the service acknowledged it. */
export type Deliver = (fields: Fields) => Promise<boolean>;

/** Payments the sandbox keeps in memory at most; the oldest go first. */
const KEPT = 10_000;
/** When an unacknowledged refund notification is sent again, as real providers retry theirs. */
const RETRY_DELAYS_MS = [0, 1_000, 5_000, 30_000, 120_000];

/**
 * Both providers on one machine. The service side (`prepare`, `verifyNotification`,
 * `refund`) is what a real provider's client would be; the provider side (`confirm` and
 * the notifications) stands in for the provider's servers: it checks the order
 * information was signed by the service, takes the payment and notifies the service,
 * signing with keys derived from the same configured key, over the same HTTP route a
 * real provider posts to.
 */
export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox';
  private readonly signer: MessageSigner;
  private readonly appId: string;
  private readonly merchantNo: string;
  private readonly charges = new Map<string, SandboxCharge>();
  private readonly refundLog: SandboxRefund[] = [];
  private readonly pending = new Set<Promise<void>>();
  /** Notifications waiting for their turn, with what settles their entry of `pending`. */
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private deliver: Deliver | null = null;
  private stopped = false;

  constructor(settings: Pick<Settings, 'payment' | 'wechat'>) {
    this.signer = new MessageSigner(settings.payment.sandboxKey);
    this.appId = settings.wechat.appId;
    this.merchantNo = settings.payment.merchantNo;
  }

  async prepare(request: PrepareRequest): Promise<object | string> {
    const expire = String(Math.floor(request.expiresAt / 1000));
    const timestamp = String(Math.floor(Date.now() / 1000));
    if (request.payType === 1) {
      const fields: Fields = {
        appid: this.appId,
        partnerid: this.merchantNo,
        prepayid: `wx${randomText(14)}`,
        package: 'Sign=WXPay',
        noncestr: randomText(16),
        timestamp,
        out_trade_no: request.tradeNo,
        total_fee: String(request.amountCents),
        time_expire: expire,
        sign_type: 'HMAC-SHA256',
      };
      // The fee travels as a number, as WeChat's record has it; it signs as the same text.
      return { ...this.signer.signed('wxpay.order', fields), total_fee: request.amountCents };
    }
    const fields: Fields = {
      app_id: this.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: request.tradeNo,
      total_amount: yuan(request.amountCents),
      subject: request.subject,
      time_expire: expire,
      timestamp,
      sign_type: 'HMAC-SHA256',
    };
    // The order string is the signed text itself, so what the app's SDK reads is what was signed.
    return `${canonicalText(fields)}&sign=${this.signer.sign('alipay.order', fields)}`;
  }

  verifyNotification(notification: RawNotification): PaymentEvent | null {
    const type = notification.contentType.split(';')[0].trim().toLowerCase();
    const fields = type === 'application/x-www-form-urlencoded' ? formFields(notification.body)
      : type === 'application/json' ? jsonFields(notification.body)
        : null;
    const event = fields?.event;
    if (!fields || (event !== 'paid' && event !== 'refunded') || !this.signer.verify(`notify.${event}`, fields)) return null;
    const { out_trade_no: tradeNo, total_fee: fee, transaction_id: providerTradeNo } = fields;
    if (!TRADE_NO.test(tradeNo) || !CENTS.test(fee) || !/^[A-Za-z0-9]{1,64}$/.test(providerTradeNo)) return null;
    return { kind: event, tradeNo, amountCents: Number(fee), providerTradeNo, reason: event === 'refunded' ? fields.refund_reason.slice(0, 100) : '' };
  }

  notificationReply(accepted: boolean): NotificationReply {
    return {
      status: accepted ? 200 : 400,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }),
    };
  }

  async refund(request: { tradeNo: string; amountCents: number; reason: string }): Promise<void> {
    if (!TRADE_NO.test(request.tradeNo) || !Number.isInteger(request.amountCents) || request.amountCents <= 0) {
      throw new Error(`The sandbox cannot refund ${request.tradeNo}: ${request.amountCents}`);
    }
    const charge = this.charges.get(request.tradeNo);
    if (charge && charge.amountCents !== request.amountCents) {
      throw new Error(`The sandbox cannot refund ${request.amountCents} of ${request.tradeNo}, which took ${charge.amountCents}`);
    }
    if (charge?.refundedAt) return;
    const at = Date.now();
    if (charge) charge.refundedAt = at;
    const refundNo = `SR${randomText(12)}`;
    this.refundLog.push({ refundNo, tradeNo: request.tradeNo, amountCents: request.amountCents, reason: request.reason, at });
    if (this.refundLog.length > KEPT) this.refundLog.shift();
    // Like a real provider, the refund is confirmed later by a notification: never inside the caller's work.
    this.notifyLater(this.notification('refunded', request.tradeNo, request.amountCents, charge?.providerTradeNo ?? refundNo, request.reason));
  }

  // ---- the provider's side ----

  /** Connects the sandbox to the service's notify route. */
  connect(deliver: Deliver): void {
    this.deliver = deliver;
    this.stopped = false;
  }

  /** Stops sending notifications (the service is closing). */
  stop(): void {
    this.stopped = true;
    for (const [timer, settle] of this.timers) {
      clearTimeout(timer);
      settle();
    }
    this.timers.clear();
  }

  /** Resolves once every notification under way has been delivered or given up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The payments the sandbox took (for the journeys and the tests). */
  charge(tradeNo: string): SandboxCharge | undefined {
    return this.charges.get(tradeNo);
  }

  refunds(tradeNo: string): SandboxRefund[] {
    return this.refundLog.filter((r) => r.tradeNo === tradeNo);
  }

  /**
   * The member confirmed a payment in the app's payment service. The order information
   * must be the service's, unchanged, for the provider the member chose, and still open;
   * the payment is taken when the service acknowledges its notification. Confirming an
   * order taken before notifies again with the same payment and charges nothing more.
   */
  async confirm(provider: unknown, orderInfo: unknown, now = Date.now()): Promise<{ ok: true } | { ok: false; msg: string }> {
    if (provider !== 'wxpay' && provider !== 'alipay') return { ok: false, msg: '不支持的支付方式' };
    const [kind, otherKind] = provider === 'wxpay' ? ['wxpay.order', 'alipay.order'] as const : ['alipay.order', 'wxpay.order'] as const;
    const fields = orderInfoFields(orderInfo);
    if (!fields || !this.signer.verify(kind, fields)) {
      return { ok: false, msg: fields && this.signer.verify(otherKind, fields) ? '订单信息与支付方式不符' : '订单信息无效' };
    }
    const tradeNo = fields.out_trade_no;
    const amountCents = provider === 'wxpay'
      ? (CENTS.test(fields.total_fee) ? Number(fields.total_fee) : NaN)
      : (YUAN.test(fields.total_amount) ? parseYuan(fields.total_amount, '金额') : NaN);
    if (!TRADE_NO.test(tradeNo) || !Number.isInteger(amountCents) || amountCents <= 0) return { ok: false, msg: '订单信息无效' };

    const known = this.charges.get(tradeNo);
    if (known?.refundedAt) return { ok: false, msg: '订单已退款' };
    if (!known && !/^\d{1,12}$/.test(fields.time_expire)) return { ok: false, msg: '订单信息无效' };
    if (!known && Number(fields.time_expire) * 1000 <= now) return { ok: false, msg: '订单已过期' };
    if (!this.deliver) return { ok: false, msg: '支付服务暂不可用' };

    const charge: SandboxCharge = known ?? {
      tradeNo, providerTradeNo: `SBX${now}${randomText(6)}`, amountCents, provider, paidAt: now, refundedAt: null,
    };
    const acknowledged = await this.deliver(this.notification('paid', tradeNo, charge.amountCents, charge.providerTradeNo));
    if (!acknowledged) return { ok: false, msg: '商户未确认收款，未扣款' };
    if (!known) this.remember(charge);
    return { ok: true };
  }

  private remember(charge: SandboxCharge): void {
    this.charges.set(charge.tradeNo, charge);
    if (this.charges.size > KEPT) this.charges.delete(this.charges.keys().next().value as string);
  }

  private notification(event: PaymentEvent['kind'], tradeNo: string, amountCents: number, providerTradeNo: string, reason = ''): Fields {
    const fields: Fields = {
      event,
      out_trade_no: tradeNo,
      transaction_id: providerTradeNo,
      total_fee: String(amountCents),
      ...(event === 'refunded' ? { refund_reason: reason } : {}),
      time: String(Date.now()),
      nonce_str: randomText(16),
      sign_type: 'HMAC-SHA256',
    };
    return this.signer.signed(`notify.${event}`, fields);
  }

  /** Sends a notification outside the caller's work, again after a while until it is acknowledged. */
  private notifyLater(fields: Fields, attempt = 0): void {
    if (this.stopped || attempt >= RETRY_DELAYS_MS.length) return;
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    const settle = () => {
      this.pending.delete(done);
      resolve();
    };
    this.pending.add(done);
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      let acknowledged = false;
      try {
        acknowledged = !this.stopped && this.deliver !== null && (await this.deliver(fields));
      } catch {
        acknowledged = false;
      }
      if (!acknowledged) this.notifyLater(fields, attempt + 1);
      settle();
    }, RETRY_DELAYS_MS[attempt]);
    timer.unref();
    this.timers.set(timer, settle);
  }
}

/** The payment provider the settings choose. */
export function createPayment(settings: Settings): PaymentProvider {
  switch (settings.payment.provider) {
    case 'sandbox':
      return new SandboxPayment(settings);
  }
}
