/**
 * The other members of the bench's mixed run, on a thread of their own so that the service's
 * thread only serves: at a steady rate they put goods in their carts and order them as the
 * app does (joinCart, then myCart → calCart → sbtOrder), or buy at once (buy → sbtOrder).
 * Each flow writes twice; a flow starts every 2 / `writesPerSecond` s, whether or not the
 * ones before it have been answered. `run.ts` starts and stops them by message; a stop is
 * answered with what was done since the start.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { CartRecord, CheckoutSummary } from '@quelta/contract';

export interface WritersSetup {
  writesPerSecond: number;
  /** Sign-in tokens of the writing members, taken in turn. */
  tokens: string[];
  /** Goods with a spec in stock, taken in turn, one per flow. */
  goods: Array<{ gid: number; spec: number }>;
}

export type WritersMessage = { kind: 'start'; base: string } | { kind: 'stop' };

export interface WritesDone {
  writes: number;
  seconds: number;
  /** Latencies of the write requests, in ms. */
  p50: number;
  p99: number;
  /** Refusals and failed requests, by endpoint and message. */
  failures: Record<string, number>;
}

const { writesPerSecond, tokens, goods } = workerData as WritersSetup;

class Refused extends Error {}

let base = '';
let running = false;
let flowCount = 0;
let writes = 0;
let latencies: number[] = [];
let failures: Record<string, number> = {};

async function post<R>(path: string, fields: Record<string, string>, token: string, write: boolean): Promise<R> {
  const started = performance.now();
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await res.json()) as { code: number; msg: string; result: R };
  if (write) {
    writes += 1;
    latencies.push(performance.now() - started);
  }
  if (body.code !== 0) throw new Refused(`${path}: ${body.msg}`);
  return body.result;
}

async function cartOrder(token: string, item: { gid: number; spec: number }): Promise<void> {
  await post('/shop/shop/joinCart', { gid: String(item.gid), spec: String(item.spec), nums: '1' }, token, true);
  const cart = await post<CartRecord>('/shop/shop/myCart', {}, token, false);
  const ids = cart.list.flatMap((group) => group.cart.map((line) => line.id)).join(',');
  await post('/shop/order/calCart', { cart_id: ids }, token, false);
  await post('/shop/order/sbtOrder', { cart_id: ids, logistics_way: '2' }, token, true);
}

async function buyNow(token: string, item: { gid: number; spec: number }): Promise<void> {
  const summary = await post<CheckoutSummary>('/shop/order/buy', { gid: String(item.gid), spec: String(item.spec), nums: '1' }, token, true);
  await post('/shop/order/sbtOrder', { cart_id: summary.cart_id ?? '', logistics_way: '2' }, token, true);
}

const percentile = (sorted: number[], share: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : 0);

async function run(): Promise<WritesDone> {
  writes = 0;
  latencies = [];
  failures = {};
  const interval = 2000 / writesPerSecond;
  const started = performance.now();
  const inFlight = new Set<Promise<void>>();
  for (let i = 0; running; i += 1) {
    const wait = started + i * interval - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (!running) break;
    const n = flowCount++;
    const flow = (n % 2 === 0 ? cartOrder : buyNow)(tokens[n % tokens.length], goods[n % goods.length]).catch((error: unknown) => {
      const key = error instanceof Refused ? error.message : String(error);
      failures[key] = (failures[key] ?? 0) + 1;
    });
    inFlight.add(flow);
    void flow.finally(() => inFlight.delete(flow));
  }
  await Promise.all(inFlight);
  const sorted = latencies.sort((a, b) => a - b);
  return { writes, seconds: (performance.now() - started) / 1000, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), failures };
}

let done: Promise<WritesDone> | null = null;
parentPort!.on('message', (message: WritersMessage) => {
  if (message.kind === 'start') {
    base = message.base;
    running = true;
    done = run();
  } else {
    running = false;
    void done?.then((result) => parentPort!.postMessage(result));
  }
});
