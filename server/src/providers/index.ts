import type { Settings } from '../settings.js';
import { LocalSms, type SmsProvider } from './sms.js';
import { SandboxWechat, type WechatProvider } from './wechat.js';
import { LocalStorage, type FileStorage } from './storage.js';
import { createPayment, type PaymentProvider } from './payment.js';
import { LocalGeocoder, type Geocoder } from './geocoder.js';

/** The outside services the system talks to, each behind its own interface. */
export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  storage: FileStorage;
  payment: PaymentProvider;
  geocoder: Geocoder;
}

/** The providers the settings choose; on one machine these are the local ones. */
export function createProviders(settings: Settings, log: (line: string) => void): Providers {
  return {
    sms: new LocalSms(log, settings.sms.codeTtlSeconds),
    wechat: new SandboxWechat(),
    storage: new LocalStorage(settings.dataDir),
    payment: createPayment(settings),
    geocoder: new LocalGeocoder(),
  };
}
