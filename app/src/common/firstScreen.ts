/**
 * The start of the first screen before the app's own code has arrived. The build writes
 * `startFirstScreen` into index.html as an inline script (build/firstScreen.ts), with the files
 * of every screen by route. It runs while the page is still being read, works out which screen
 * the start will show (as `start()` in startup.ts decides: the sign-in screen without a token,
 * else the screen in the address bar, or home), and asks at once for what it needs: its script
 * and style files, its large picture and the start-up call. (A screen opened from outside has
 * home beneath it, which the navigator makes only when the member goes back to it.) Otherwise
 * each of these waits for the one before it, a round trip apiece on a phone's network.
 *
 * What it sends is exactly what the app would send; the API client takes over a reply it asked
 * for (`takeEarlyRequest`) and handles it as its own, so reserved codes and failures are dealt
 * with where they always are. It changes nothing the app decides; a guess that turns out wrong
 * only costs a file fetched for nothing.
 */
import type { TransportResponse } from './http';
import type { FirstRequest, PageEntry } from './pages';

/** Everything the start script knows, written into index.html by the build. */
export interface FirstScreenPlan {
  /** Files of the build, from the app's base address (`assets/cart-1a2b.js`). */
  files: string[];
  /** By route: the indexes in `files` of what its screen needs beyond the entry (scripts and style sheets). */
  routes: Record<string, number[]>;
  /** By route: the picture that is the largest thing of that screen when it is the first one shown. */
  pictures: Record<string, string>;
  /** By route: the requests its screen sends as it opens (the page registry's `first`). */
  requests: Record<string, readonly FirstRequest[]>;
  home: string;
  login: string;
  /** The app's base address, which the file names follow. */
  assetBase: string;
  /** The service's base address, which the requests follow. */
  apiBase: string;
  /** The start-up call, sent with the stored token when a signed-in start opens a screen. */
  init: string;
  /** Where the requests sent early wait for the API client (`window[early]`). */
  early: string;
}

/** A request the start script sent before the API client existed. */
export interface EarlyRequest {
  url: string;
  /** The header `token` it carried. */
  token: string;
  body: string;
  reply: Promise<TransportResponse>;
  /** The reply has arrived (or the request failed): nothing is left to wait for. */
  settled: boolean;
  abort(): void;
}

export const EARLY_REQUESTS = '__quelta_early';

/**
 * Runs inside index.html, on its own: the build writes its source text, so it may use nothing
 * from outside its body but the plan and the browser. Any failure leaves the start to the app.
 */
export function startFirstScreen(plan: FirstScreenPlan): void {
  try {
    const shell = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    // The native app reads its token from the device's store and its files from the device.
    if (shell && shell.isNativePlatform && shell.isNativePlatform()) return;
    let token = localStorage.getItem('token') || '';
    // The store reads a JSON record back as a record, and a record is no token.
    if (/^\s*[[{]/.test(token)) {
      try {
        JSON.parse(token);
        token = '';
      } catch {
        // a text after all
      }
    }
    // The address as the navigator reads it: `#/pages/...?name=value&...`.
    const hash = location.hash.replace(/^#/, '');
    const mark = hash.indexOf('?');
    const address = hash.indexOf('/pages/') === 0 ? (mark < 0 ? hash : hash.slice(0, mark)).slice(1) : '';
    const query: Record<string, string> = {};
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text);
      } catch {
        return text;
      }
    };
    for (const pair of address && mark >= 0 ? hash.slice(mark + 1).split('&') : []) {
      const at = pair.indexOf('=');
      const name = decode(at < 0 ? pair : pair.slice(0, at));
      if (name !== '') query[name] = at < 0 ? '' : decode(pair.slice(at + 1));
    }
    let top = plan.home;
    if (token === '' || address === plan.login) top = plan.login;
    else if (address !== '' && plan.routes[address]) top = address;

    const head = document.head;
    // Scripts and style sheets with the credentials the app's own loader asks for them with, so
    // that what is fetched here is what it uses; the picture as an <img> asks for it.
    // Every attribute is set before the link is in the page, which asks for the file at once.
    const link = (rel: string, href: string, as: string, cors: boolean, priority = ''): void => {
      const element = document.createElement('link');
      element.rel = rel;
      if (as) element.as = as;
      if (cors) element.crossOrigin = '';
      if (priority) element.setAttribute('fetchpriority', priority);
      element.href = href;
      head.appendChild(element);
    };
    // The picture first: it is what the member looks at, and the screen's own files come soon after.
    const picture = token !== '' ? plan.pictures[top] : undefined;
    if (picture) link('preload', picture, 'image', false, 'high');
    for (const index of plan.routes[top] || []) {
      const file = plan.assetBase + plan.files[index];
      // A style sheet asked for ahead of time would go before every script; the screen needs the
      // entry's scripts first, so its sheets wait in line with them.
      if (/\.css$/.test(file)) link('preload', file, 'style', true, 'low');
      else link('modulepreload', file, '', true);
    }

    // Exactly what the API client sends: a form-encoded POST with the token of the moment.
    const early: EarlyRequest[] = [];
    const send = (path: string, body: string, as: string) => {
      const controller = new AbortController();
      const request: EarlyRequest = {
        url: plan.apiBase + path,
        token: as,
        body,
        settled: false,
        reply: fetch(plan.apiBase + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: as },
          body,
          signal: controller.signal,
        }).then((response) => {
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name] = value;
          });
          return response.text().then((text) => ({ status: response.status, headers, text }));
        }),
        abort: () => controller.abort(),
      };
      // A failure belongs to the API client once it takes the reply; until then it is no error of the page.
      const settle = () => {
        request.settled = true;
      };
      request.reply.then(settle, settle);
      early.push(request);
    };
    // A text of the store as the app reads it; a record (JSON) is read back as one, which no
    // field foresees.
    const stored = (key: string): string | null => {
      const text = localStorage.getItem(key);
      if (text === null) return '';
      return /^\s*[[{]/.test(text) ? null : text;
    };
    for (const request of plan.requests[top] || []) {
      const form = new URLSearchParams();
      let foreseen = true;
      for (const name of Object.keys(request.fields || {})) {
        const field = request.fields![name];
        let value: string | null;
        if (typeof field === 'string') value = field;
        else if ('stored' in field) value = stored(field.stored);
        else {
          value = query[field.query] || '';
          if (field.pattern && !new RegExp(field.pattern).test(value)) value = null;
        }
        if (value === null) foreseen = false;
        form.append(name, value ?? '');
      }
      if (foreseen) send(request.path, form.toString(), request.signedOut ? '' : token);
    }
    // The sign-in screen signs the member out, so it leaves nothing to check.
    if (top !== plan.login) send(plan.init, '', token);
    (window as unknown as Record<string, EarlyRequest[]>)[plan.early] = early;
  } catch {
    // The app starts as it would without this script.
  }
}

/** The registry's requests by route, for the routes that have any. */
export function firstRequests(registry: readonly PageEntry[]): Record<string, readonly FirstRequest[]> {
  return Object.fromEntries(registry.filter((entry) => entry.first.length > 0).map((entry) => [entry.route, entry.first]));
}

/** The request the start script sent with exactly this address, token and body, once; null when it sent none. */
export function takeEarlyRequest(url: string, token: string, body: string): EarlyRequest | null {
  const waiting = (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_REQUESTS];
  if (!waiting) return null;
  const index = waiting.findIndex((request) => request.url === url && request.token === token && request.body === body);
  return index < 0 ? null : waiting.splice(index, 1)[0];
}
