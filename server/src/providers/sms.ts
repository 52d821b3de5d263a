export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}
export class LocalSms implements SmsProvider {
  constructor(private readonly log: (line: string) => void) {}
  async send(phone: string, code: string): Promise<void> {
    this.log(`sms to ${phone}: ${code}`);
  }
}
