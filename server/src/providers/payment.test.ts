/*
 * Covers the payment messages from the bottom up: the canonical text that is signed, the
 * signatures made over it for each kind of message, and the reading of a notification's raw body
 * into an event. The test's own signer uses the same configured key as the sandbox, so messages
 * signed here pass the sandbox's check, and a `null` result comes from the shape of the body and
 * not from a foreign key.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings.js';
import { canonicalText, MessageSigner, SandboxPayment, type MessageKind } from './payment.js';

const settings = testSettings();
const signer = new MessageSigner(settings.payment.sandboxKey);

describe('the signed text', () => {
  it('sorts the fields by name and percent-encodes names and values as RFC 3986 does, in UTF-8', () => {
    // `encodeURIComponent` leaves `!'()*` as they are, so these need the extra step; a space must
    // become `%20`, not the `+` of form encoding.
    expect(canonicalText({ b: 'x y+z', a: "&=%/~!'()*", c: '向店付款', sign: 'ignored' }))
      .toBe('a=%26%3D%25%2F~%21%27%28%29%2A&b=x%20y%2Bz&c=%E5%90%91%E5%BA%97%E4%BB%98%E6%AC%BE');
    // A lone surrogate has no UTF-8 form, so encoding it throws, which is turned into `null`.
    expect(canonicalText({ a: '\ud800' })).toBeNull();
  });

  it('is the Alipay order string itself, where a subject holding "&" and "=" stays one field', async () => {
    const sandbox = new SandboxPayment(settings);
    // Unencoded, this subject would cut the string into further fields, with a second trade number
    // among them.
    const subject = '向店&event=paid&out_trade_no=P2付款';
    const info = await sandbox.prepare({ payType: 2, tradeNo: 'P1', amountCents: 100, subject, expiresAt: Date.now() + 60_000 });
    expect(typeof info).toBe('string');
    const pieces = (info as string).split('&');
    // The names come sorted, with `sign` last because it is appended after the text it covers.
    expect(pieces.map((piece) => piece.split('=')[0])).toEqual([
      'app_id', 'charset', 'method', 'out_trade_no', 'sign_type', 'subject', 'time_expire', 'timestamp', 'total_amount', 'sign',
    ]);
    expect(new URLSearchParams(info as string).get('subject')).toBe(subject);
  });
});

describe('the signatures of the message kinds', () => {
  const kinds: MessageKind[] = ['wxpay.order', 'alipay.order', 'notify.paid', 'notify.refunded'];

  // `sign` does not compare the fields with the kind's list, which is why the same two can be
  // signed as every kind; `verify` would refuse them as incomplete.
  it('differ for the same fields, and differ from those of another configured key', () => {
    const fields = { out_trade_no: 'P1', total_fee: '100' };
    const signatures = kinds.map((kind) => signer.sign(kind, fields));
    expect(new Set(signatures).size).toBe(kinds.length);
    // Index 2 is `notify.paid` in `kinds`, so only the key differs between the two signatures.
    expect(new MessageSigner('another-key').sign('notify.paid', fields)).not.toBe(signatures[2]);
  });
});

describe('reading a notification', () => {
  const sandbox = new SandboxPayment(settings);
  const refund = signer.signed('notify.refunded', {
    event: 'refunded', out_trade_no: 'P1', transaction_id: 'SBX1', total_fee: '100',
    // Quotes, colons and commas in a value must not read as further names.
    refund_reason: '退款 "a":1, "b":', time: '1', nonce_str: 'n', sign_type: 'HMAC-SHA256',
  });
  const json = JSON.stringify(refund);
  const expected = { kind: 'refunded', tradeNo: 'P1', amountCents: 100, providerTradeNo: 'SBX1', reason: '退款 "a":1, "b":' };

  // The rows start from the same correctly signed refund. A repeated JSON field is the subtle one:
  // `JSON.parse` keeps a single copy, so fields and signature still fit, and only counting the
  // names in the text, 10 against 9 keys, gives it away. A `__proto__` field survives as an
  // ordinary tenth field and so breaks the match with the kind's list.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', new URLSearchParams(refund).toString(), expected],
    ['JSON', 'application/json; charset=utf-8', json, expected],
    ['JSON with a field repeated', 'application/json', json.replace('{', '{"nonce_str":"n",'), null],
    ['a form with a field repeated', 'application/x-www-form-urlencoded', `${new URLSearchParams(refund)}&nonce_str=n`, null],
    ['a form with a "__proto__" field', 'application/x-www-form-urlencoded', `${new URLSearchParams(refund)}&__proto__=x`, null],
    ['JSON with a "__proto__" field', 'application/json', json.replace('{', '{"__proto__":"x",'), null],
    ['text of another type', 'text/plain', new URLSearchParams(refund).toString(), null],
    ['JSON that is not a flat record', 'application/json', JSON.stringify({ ...refund, time: [1] }), null],
  ])('reads %s as a message only when it holds its kind\'s fields, each once', (_case, contentType, body, event) => {
    expect(sandbox.verifyNotification({ contentType, body })).toEqual(event);
  });
});
