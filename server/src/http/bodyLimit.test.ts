/*
 * Sends bodies of about 2 MiB over a real TCP socket and checks that the refusal reaches the
 * client and the connection still serves a second request. `headOf` and `chunked` build the raw
 * HTTP text, and `exchange` paces it out and gathers what comes back until the socket closes. A
 * plain injected request could not show a reset, since that only happens between two sockets.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

const TWO_MB = 2 * 1024 * 1024;

interface Exchange {
  /** The replies read on the connection, as status and body. */
  replies: Array<{ status: number; body: string }>;
  /** Bytes of the body written before the connection failed or the body ended. */
  written: number;
  error?: string;
}

/**
 * Sends `head` and then `body` in pieces, as a phone on a slow link does, and then one more
 * request on the same connection. A server that replies early and drops the connection
 * leaves the writes failing and the second request unanswered.
 */
function exchange(port: number, head: string, body: Buffer): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const outcome: Exchange = { replies: [], written: 0 };
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // Without a listener an `error` event would be thrown and end the test run. Node emits `close`
    // after it, so the promise still resolves, with the code kept for the assertions.
    socket.on('error', (error: NodeJS.ErrnoException) => (outcome.error = error.code));
    socket.on('close', () => {
      // Splits the raw stream into replies: the first blank line after a status line ends the
      // headers, and the body runs to the next status line or the end of the text.
      for (const match of received.matchAll(/HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n([^]*?)(?=HTTP\/1\.1 \d{3}|$)/g)) {
        outcome.replies.push({ status: Number(match[1]), body: match[2] });
      }
      resolve(outcome);
    });
    socket.write(head);
    const next = () => {
      // A timer set before the connection failed may still fire; stopping here leaves `written`
      // short and lets `close` settle the promise.
      if (socket.destroyed) return;
      if (outcome.written >= body.length) {
        // `Connection: close` makes the server end the socket after this reply, which is what
        // finally resolves the exchange.
        socket.write('POST /shop/index/regLicense HTTP/1.1\r\nHost: quelta\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      // The 2,097,170-byte form goes out as 32 pieces of 65,536 bytes and a last one of 18, with a
      // pause after each, so the server can reply long before the body ends.
      const piece = body.subarray(outcome.written, outcome.written + 64 * 1024);
      socket.write(piece, () => {
        outcome.written += piece.length;
        setTimeout(next, 2);
      });
    };
    next();
  });
}

const headOf = (path: string, type: string, length: number | null) =>
  `POST ${path} HTTP/1.1\r\nHost: quelta\r\nContent-Type: ${type}\r\n` +
  (length === null ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${length}\r\n\r\n`);

/**
 * Frames a body as HTTP chunks: size in hex, CRLF, data, CRLF, then a zero chunk as the end mark.
 * The form gives 41 chunks headed `c350` and a last one headed `b842` (47,170 bytes).
 */
function chunked(body: Buffer): Buffer {
  const pieces: Buffer[] = [];
  for (let at = 0; at < body.length; at += 50_000) {
    const piece = body.subarray(at, at + 50_000);
    pieces.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  return Buffer.concat([...pieces, Buffer.from('0\r\n\r\n')]);
}

const form = Buffer.from(`mobile=${'1'.repeat(TWO_MB)}&pwd=123456`);
const multipart = Buffer.from(`--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n${'1'.repeat(TWO_MB)}\r\n--b--\r\n`);

describe('a body beyond the limits, sent over a real connection', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it.each([
    ['a form of 2 MB', headOf('/shop/login/login', 'application/x-www-form-urlencoded', form.length), form, { code: 1, msg: '提交的内容过大' }],
    ['a form of 2 MB in chunks of unknown total', headOf('/shop/login/login', 'application/x-www-form-urlencoded', null), chunked(form), { code: 1, msg: '提交的内容过大' }],
    ['a multipart form of 2 MB to a form endpoint', headOf('/shop/login/login', 'multipart/form-data; boundary=b', multipart.length), multipart, { code: 1, msg: '请输入手机号' }],
    ['a multipart upload of 2 MB without a sign-in', headOf('/shop/upload/upfile', 'multipart/form-data; boundary=b', multipart.length), multipart, { code: -110, msg: '登录已过期,请重新登录' }],
  ])('%s is answered with the envelope, and the connection lasts', async (_, head, body, refusal) => {
    const outcome = await exchange(port, head, body);
    expect(outcome.error).toBeUndefined();
    expect(outcome.written).toBe(body.length);
    // Refusals also travel with status 200; only `code` in the body tells them from a success.
    expect(outcome.replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(JSON.parse(outcome.replies[0].body)).toEqual({ ...refusal, result: null });
    expect(JSON.parse(outcome.replies[1].body)).toMatchObject({ code: 0 });
  });
});
