import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';

/** Every setting of the service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /** A PostgreSQL address; when empty the service uses SQLite in `dataDir`. */
  databaseUrl: string;
  production: boolean;
  /** Folder of the built app served at `/`; empty serves no app. */
  appDir: string;
  /** Public address of this service, used in the addresses of stored pictures; empty means relative addresses. */
  publicUrl: string;
  /** Whether reads that many requests repeat are kept in memory until their tables are written (SQLite only). */
  readCache: boolean;
  /** Lifetime of a sign-in token. */
  tokenTtlDays: number;
  /** Development routes under /dev/ and /sandbox/ (the SMS outbox and the provider sandboxes); never in production. */
  devRoutes: boolean;
  sms: {
    provider: 'local';
    codeTtlSeconds: number;
    resendSeconds: number;
    maxTries: number;
    perAddressPerHour: number;
    /** Codes one phone may be sent on one of the service's days. */
    perPhonePerDay: number;
    /** Codes the whole service may send in an hour. */
    perHour: number;
    /** Key of the HMAC under which codes are stored, so a copy of the table reveals none. */
    codeKey: string;
  };
  /** Limits on guessing passwords at the sign-in. */
  signin: {
    /** Wrong sign-ins a number may have before it is locked. */
    freeFailures: number;
    /** The first lock; it doubles with each further wrong sign-in, up to `maxLockSeconds`. */
    lockSeconds: number;
    maxLockSeconds: number;
    /** Wrong sign-ins one client address may make in an hour, whatever the numbers. */
    failuresPerAddressPerHour: number;
  };
  wechat: {
    provider: 'sandbox';
    /** Whether the sign-in screen offers WeChat sign-in. */
    loginEnabled: boolean;
    appId: string;
    appSecret: string;
  };
  payment: {
    provider: 'sandbox';
    /** Key of the HMAC that signs order information and the sandbox's notifications. */
    sandboxKey: string;
    /** The service's merchant number at the payment provider. */
    merchantNo: string;
    unpaidCloseMinutes: number;
  };
  uploads: {
    maxBytes: number;
    /** Largest picture in pixels (width × height of its first frame), refused from its header before decoding. */
    maxPixels: number;
    /** What one member may upload in a day of the service's clock. */
    perDay: { count: number; bytes: number };
    /** All stored uploads together, in bytes. */
    storageMaxBytes: number;
  };
  /** Secret from which the key of the private store (identity-card and face photos, card numbers) is derived. */
  privateFilesKey: string;
  /** The amounts of an order summary. Money in cents. */
  checkout: {
    /** Delivery charge of each shop's part of a goods order. */
    freightCents: number;
    /** A shop's part whose goods come to at least this ships free; 0 means never. */
    freeShippingCents: number;
    /** Yuan per point, a decimal text of at most four places ("0.01"). */
    pointsRate: string;
    /** The share of the goods amount, in percent, that points may pay. */
    pointsPayPercent: number;
    /** Goods marked for full reduction: a shop's part whose marked goods reach `fromCents` gets `offCents` off. */
    fullReduction: { fromCents: number; offCents: number };
    /** How long after its sale ends a "buy now" made during a flash sale may still be submitted at the sale's price. */
    flashCheckoutMinutes: number;
  };
  /** The money of merchants. */
  merchant: {
    /** How long a receipt-code payment waits before its income may be withdrawn. */
    settleHours: number;
    /** The smallest withdrawal, in cents. */
    withdrawalMinCents: number;
  };
  /** Reseed an empty database with the demo data on start. */
  seedDemo: boolean;
  logLevel: string;
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed (comma-separated); empty trusts none. */
  trustProxy: string;
  /** Running the service: its figures and its stops. */
  ops: {
    /** Addresses and networks besides the loopback that may read /metrics. */
    metricsAllow: string[];
    /** How long a stop keeps serving with readiness 503 before it takes no more connections, for a load balancer to notice. */
    shutdownDrainSeconds: number;
    /** Longest a stop then waits for the requests in flight and the jobs under way before it cuts them. */
    shutdownGraceSeconds: number;
  };
}


function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`The setting ${name} must be a whole number, not "${value}"`);
  return n;
}

/** A positive decimal of at most four places, kept as text so that no float ever carries it. */
function decimal(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^\d{1,6}(\.\d{1,4})?$/.test(value) || !/[1-9]/.test(value)) {
    throw new Error(`The setting ${name} must be a positive decimal of at most four places, not "${value}"`);
  }
  return value;
}

/** A comma-separated list of IP addresses and networks (`10.0.0.0/8`), checked as the proxy trust list is. */
function addresses(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = text(env, name, '').split(',').map((item) => item.trim()).filter(Boolean);
  try {
    proxyAddr.compile(list);
  } catch {
    throw new Error(`The setting ${name} must list IP addresses or networks (10.0.0.0/8), not "${env[name]}"`);
  }
  return list;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** The keys a checkout runs with out of the box; anyone can read them here, so production refuses them. */
const DEVELOPMENT_KEYS = {
  SMS_CODE_KEY: 'quelta-sms-code-dev-key',
  WECHAT_APP_SECRET: 'wechat-sandbox-secret',
  PAY_SANDBOX_KEY: 'quelta-pay-sandbox-key',
  PRIVATE_FILES_KEY: 'quelta-private-files-dev-key',
} as const;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  // Without a setting the data lives in data/ at the top of the checkout, whichever folder starts the service.
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.resolve(import.meta.dirname, '../../data');
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    production,
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    readCache: flag(env, 'READ_CACHE', true),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    devRoutes: flag(env, 'DEV_ROUTES', !production),
    sms: {
      provider: 'local',
      codeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
      maxTries: int(env, 'SMS_MAX_TRIES', 5),
      perAddressPerHour: int(env, 'SMS_PER_ADDRESS_PER_HOUR', 100),
      perPhonePerDay: int(env, 'SMS_PER_PHONE_PER_DAY', 10),
      perHour: int(env, 'SMS_PER_HOUR', 1000),
      codeKey: text(env, 'SMS_CODE_KEY', DEVELOPMENT_KEYS.SMS_CODE_KEY),
    },
    signin: {
      freeFailures: int(env, 'SIGNIN_FREE_FAILURES', 5),
      lockSeconds: int(env, 'SIGNIN_LOCK_SECONDS', 60),
      maxLockSeconds: int(env, 'SIGNIN_MAX_LOCK_SECONDS', 3600),
      failuresPerAddressPerHour: int(env, 'SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR', 100),
    },
    wechat: {
      provider: 'sandbox',
      loginEnabled: flag(env, 'WECHAT_LOGIN', true),
      appId: text(env, 'WECHAT_APP_ID', 'wx-sandbox-app'),
      appSecret: text(env, 'WECHAT_APP_SECRET', DEVELOPMENT_KEYS.WECHAT_APP_SECRET),
    },
    payment: {
      provider: 'sandbox',
      sandboxKey: text(env, 'PAY_SANDBOX_KEY', DEVELOPMENT_KEYS.PAY_SANDBOX_KEY),
      merchantNo: text(env, 'PAY_MERCHANT_NO', '1900000109'),
      unpaidCloseMinutes: int(env, 'UNPAID_CLOSE_MINUTES', 30),
    },
    uploads: {
      maxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
      maxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000),
      perDay: { count: int(env, 'UPLOADS_PER_DAY', 20), bytes: int(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024) },
      storageMaxBytes: int(env, 'UPLOAD_STORAGE_MAX_BYTES', 10 * 1024 * 1024 * 1024),
    },
    privateFilesKey: text(env, 'PRIVATE_FILES_KEY', DEVELOPMENT_KEYS.PRIVATE_FILES_KEY),
    checkout: {
      freightCents: int(env, 'FREIGHT_CENTS', 500),
      freeShippingCents: int(env, 'FREE_SHIPPING_CENTS', 3900),
      pointsRate: decimal(env, 'POINTS_RATE', '0.01'),
      pointsPayPercent: int(env, 'POINTS_PAY_PERCENT', 50),
      fullReduction: { fromCents: int(env, 'FULL_REDUCTION_FROM_CENTS', 5000), offCents: int(env, 'FULL_REDUCTION_OFF_CENTS', 500) },
      flashCheckoutMinutes: int(env, 'FLASH_CHECKOUT_MINUTES', 5),
    },
    merchant: {
      settleHours: int(env, 'MERCHANT_SETTLE_HOURS', 24),
      withdrawalMinCents: int(env, 'WITHDRAWAL_MIN_CENTS', 100),
    },
    // The demo accounts have known passwords: a production database gets them only when asked.
    seedDemo: flag(env, 'SEED_DEMO', !production),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: text(env, 'TRUST_PROXY', ''),
    ops: {
      metricsAllow: addresses(env, 'METRICS_ALLOW'),
      shutdownDrainSeconds: int(env, 'SHUTDOWN_DRAIN_SECONDS', 0),
      shutdownGraceSeconds: int(env, 'SHUTDOWN_GRACE_SECONDS', 20),
    },
  };
}

/** A production key must be at least this long to be more than a guessable word. */
const MIN_KEY_LENGTH = 16;

/**
 * Why these settings must not serve real members, one line each; empty outside production
 * and when nothing is wrong. A sandbox or a development key would let anyone pay without
 * money, sign in as anyone or read every SMS code.
 */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  if (settings.devRoutes) problems.push('DEV_ROUTES is on: the SMS outbox and the sandboxes would be open to anyone');
  if (settings.sms.provider === 'local') problems.push('SMS codes go to the local outbox, not to phones: configure a real SMS provider');
  if (settings.wechat.provider === 'sandbox') problems.push('WeChat sign-in is the sandbox, which signs anyone in as anyone: configure the real WeChat provider');
  if (settings.payment.provider === 'sandbox') problems.push('payment is the sandbox, which marks orders paid without money: configure a real payment provider');
  const keys: Array<[keyof typeof DEVELOPMENT_KEYS, string]> = [
    ['SMS_CODE_KEY', settings.sms.codeKey],
    ['WECHAT_APP_SECRET', settings.wechat.appSecret],
    ['PAY_SANDBOX_KEY', settings.payment.sandboxKey],
    ['PRIVATE_FILES_KEY', settings.privateFilesKey],
  ];
  for (const [name, value] of keys) {
    if (value === DEVELOPMENT_KEYS[name]) problems.push(`${name} is missing or the public development value: set a secret of your own`);
    else if (value.length < MIN_KEY_LENGTH) problems.push(`${name} is shorter than ${MIN_KEY_LENGTH} characters: set a longer secret`);
  }
  return problems;
}

/** Settings for tests: an in-memory database, no app, no demo seed. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = readSettings({ NODE_ENV: 'test', DATA_DIR: path.join(process.env.TMPDIR ?? '/tmp', 'quelta-test') });
  return { ...base, databaseUrl: '', appDir: '', seedDemo: false, logLevel: 'silent', ...overrides };
}
