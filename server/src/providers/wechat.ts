import type { Settings } from '../settings.js';
export interface WechatProvider {
  exchangeCode(code: string): Promise<{ openid: string } | null>;
}
export class SandboxWechat implements WechatProvider {
  constructor(private readonly settings: Settings) {}
  async exchangeCode(_code: string): Promise<{ openid: string } | null> {
    void this.settings;
    return null;
  }
}
