/** Delivers verification codes by text message. */
export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>;
}

export interface SentMessage {
  code: string;
  text: string;
  sentAt: number;
}

/** Messages kept per phone, and phones kept, in the local outbox. */
const KEPT_PER_PHONE = 10;
const KEPT_PHONES = 1000;

/**
 * Delivery on one machine: each message goes to the log, where the person trying the
 * system reads it, and to an outbox the development routes and the tests read.
 */
export class LocalSms implements SmsProvider {
  private readonly outbox = new Map<string, SentMessage[]>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly codeTtlSeconds: number,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const minutes = Math.max(1, Math.round(this.codeTtlSeconds / 60));
    const text = `【Quelta管家】您的验证码是${code}，${minutes}分钟内有效。`;
    this.log(`sms to ${phone}: ${text}`);
    const kept = this.outbox.get(phone) ?? [];
    kept.unshift({ code, text, sentAt: Date.now() });
    kept.length = Math.min(kept.length, KEPT_PER_PHONE);
    // Re-inserting keeps the map in order of last use, so the oldest phone goes first.
    this.outbox.delete(phone);
    this.outbox.set(phone, kept);
    if (this.outbox.size > KEPT_PHONES) this.outbox.delete(this.outbox.keys().next().value as string);
  }

  /** The messages sent to a phone, newest first. */
  messages(phone: string): SentMessage[] {
    return [...(this.outbox.get(phone) ?? [])];
  }
}
