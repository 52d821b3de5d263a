/**
 * The one client of the service. Every call is a form-encoded POST to `settings.baseUrl` + path,
 * carrying the sign-in token of the moment in the header `token`. Replies are handled here
 * before the caller sees them, so a screen only ever acts on `code` 0:
 * - 10032: the member must bind a phone number; the stack is relaunched to the binding screen;
 * - -110 / 3: the token is no longer good; the sign-in screen opens above the current one;
 * - any other non-zero code: its `msg` is toasted, and the caller still gets the reply;
 * - no reply (network, time-out, a status outside 2xx): one fixed dialog, the caller gets undefined.
 * `post` never rejects; `undefined` means the client has already told the member what happened.
 */
import type { ApiEnvelope, CkLgEnvelope, EndpointPath, FieldsOf, ResultOf } from '@quelta/contract';
import { Codes } from '@quelta/contract';
import { takeEarlyRequest } from './firstScreen';
import { settings } from './settings';
import { LocalStore } from './store';
import { nav } from './navigator';
import { ui } from './ui';

export type EnvelopeOf<P extends EndpointPath> = P extends 'shop/index/ckLg' ? CkLgEnvelope : ApiEnvelope<ResultOf<P>>;

export interface Custom {
  /** Show the loading indicator while the call runs. */
  loading: boolean;
  /** The indicator's title, shown followed by "...". */
  text: string;
  /** Whether the indicator blocks touches on the screen below it. */
  mask: boolean;
  /** Whether the client handles the reply's code (reserved codes and error toasts). */
  codes: boolean;
}

export interface PostOptions {
  custom?: Partial<Custom>;
  header?: Record<string, string>;
}

/** What was sent, handed back with the reply. */
export interface RequestConfig {
  url: string;
  method: 'POST';
  header: Record<string, string>;
  /** The form-encoded body. */
  data: string;
  custom: Custom;
  timeout: number;
}

export interface Reply<P extends EndpointPath> {
  /** The parsed body; a body that is not JSON arrives as its text (and so has no `code`). */
  data: EnvelopeOf<P>;
  statusCode: number;
  header: Record<string, string>;
  config: RequestConfig;
}

export interface TransportRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** Sends one request; rejects when no reply arrives. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

const defaultCustom: Custom = { loading: true, text: '加载中', mask: false, codes: true };

const fetchTransport: Transport = async ({ url, method, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return { status: response.status, headers: replyHeaders, text: await response.text() };
};

let transport: Transport = fetchTransport;

/** Replaces how requests travel (tests script the service with it); no argument restores fetch. */
export function setTransport(next?: Transport): void {
  transport = next ?? fetchTransport;
}

/** Members may leave fields empty; such a field is still sent, as `name=`. */
export function encodeFields(fields: Record<string, unknown> | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    form.append(name, value === undefined || value === null ? '' : String(value));
  }
  return form.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timeout'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Dialogs of a reserved code that are still waiting for the member. The home screen starts
 * several calls at once; with an expired token each would otherwise queue the same dialog and
 * stack one sign-in screen per call.
 */
const pendingReserved = new Set<number>();

function reserved(code: number, content: string, go: () => Promise<boolean>): void {
  if (pendingReserved.has(code)) return;
  pendingReserved.add(code);
  void ui.modal({ title: '', content, showCancel: false }).then(async (confirmed) => {
    try {
      if (confirmed) await go();
    } finally {
      pendingReserved.delete(code);
    }
  });
}

const toLogin = () => nav.open('/pages/index/login', { animation: 'none' });

/** Handles the reply's code; true when the caller is to receive the reply. */
function handleCode(data: unknown): boolean {
  const envelope = (typeof data === 'object' && data !== null ? data : {}) as Partial<ApiEnvelope>;
  switch (envelope.code) {
    case Codes.ok:
      return true;
    case Codes.needPhone:
      reserved(Codes.needPhone, '需要完善手机号信息', () => nav.relaunch('/pages/index/binding', { animation: 'none' }));
      return false;
    case Codes.expired:
      reserved(Codes.expired, '登录已过期,请重新登录', toLogin);
      return false;
    case Codes.signedInElsewhere:
      reserved(Codes.signedInElsewhere, '该账号已在其他设备登录', toLogin);
      return false;
    default:
      // A body that is not an envelope has no message to show; the caller still acts on nothing.
      if (typeof envelope.msg === 'string' && envelope.msg !== '') {
        ui.toast({ title: envelope.msg, icon: 'none', duration: 2000 });
      }
      return true;
  }
}

async function post<P extends EndpointPath>(
  path: P,
  fields?: FieldsOf<P>,
  options?: PostOptions,
): Promise<Reply<P> | undefined> {
  const custom: Custom = { ...defaultCustom };
  for (const [name, value] of Object.entries(options?.custom ?? {})) {
    if (value !== undefined) (custom as unknown as Record<string, unknown>)[name] = value;
  }
  const token = LocalStore.get('token');
  const header: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...options?.header,
    token: typeof token === 'string' ? token : '',
  };
  const config: RequestConfig = {
    url: settings.baseUrl + path,
    method: 'POST',
    header,
    data: encodeFields(fields as Record<string, unknown> | undefined),
    custom,
    timeout: settings.timeout,
  };

  // The same request, already sent by the page's start script, is not sent twice; when its reply
  // is already here there is nothing to wait for, and so no indicator.
  const early = options?.header ? null : takeEarlyRequest(config.url, header.token, config.data);
  const loading = custom.loading && !early?.settled;
  if (loading) ui.showLoading({ title: `${custom.text}...`, mask: custom.mask });

  let response: TransportResponse;
  try {
    const controller = new AbortController();
    if (early) controller.signal.addEventListener('abort', early.abort);
    response = await withTimeout(
      early?.reply ?? transport({ url: config.url, method: 'POST', headers: { ...header }, body: config.data, signal: controller.signal }),
      config.timeout,
      controller,
    );
    if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
  } catch {
    if (loading) ui.hideLoading();
    void ui.modal({ title: '', content: '网络出现了一点问题稍后在试', showCancel: false });
    return undefined;
  }

  if (loading) ui.hideLoading();
  const reply: Reply<P> = {
    data: parseBody(response.text) as EnvelopeOf<P>,
    statusCode: response.status,
    header: response.headers,
    config,
  };
  if (!custom.codes) return reply;
  return handleCode(reply.data) ? reply : undefined;
}

export const http = {
  baseUrl: settings.baseUrl,
  post,
};
