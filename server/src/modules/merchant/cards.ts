import crypto from 'node:crypto';
import type { BankCard } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { seal, unseal, type PrivateKey } from '../identity/privateFiles.js';
import { cardCount, cardOf, insertCard, numberBound, updateCard, type CardRow } from './repository.js';

/** Cards one merchant may keep. */
export const MAX_CARDS = 10;
export const CARD_NOT_FOUND = '银行卡不存在';

/** What card numbers are sealed for in the private store; bound, with the merchant's id, into every sealed number. */
const PURPOSE = 'bank_card';

/**
 * The keys of card numbers, both from the private store's secret: the store's own key seals
 * them, and a key of their own makes the digest by which a number is known again without
 * being readable.
 */
export interface CardKeys {
  seal: PrivateKey;
  digest: Buffer;
}

export function cardKeys(secret: string, sealKey: PrivateKey): CardKeys {
  return { seal: sealKey, digest: Buffer.from(crypto.hkdfSync('sha256', Buffer.from(secret, 'utf8'), 'quelta-bank-cards', 'number-digest', 32)) };
}

export interface CardForm {
  realName: string;
  bankName: string;
  phone: string;
  number: string;
}

/** The fields of "shop/mch/bindBank"; a card number is its digits, however the member spaced them. */
export function cardForm(f: FieldReader): CardForm {
  const realName = f.text('real_name', { label: '姓名', max: 20 });
  const bankName = f.text('bank_sub_name', { label: '开户行', max: 40 });
  if (!f.has('phone')) refuse('请输入预留手机号');
  const phone = f.mobile('phone');
  const number = f.text('bank_number', { label: '银行卡号', max: 30 }).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) refuse('银行卡号应为12到19位数字');
  return { realName, bankName, phone, number };
}

/** A number as lists show it: its first and last four digits. */
export function maskNumber(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`;
}

export function cardRecord(row: CardRow, number = row.number_masked): BankCard {
  return { bid: row.id, real_name: row.real_name, bank_sub_name: row.bank_sub_name, phone: row.phone, bank_number: number };
}

/** The card's whole number, opened from the store. */
export function cardNumber(keys: CardKeys, row: { merchant_id: number; number_sealed: Uint8Array }): string {
  return unseal(keys.seal, row.number_sealed, row.merchant_id, PURPOSE).toString('utf8');
}

/** Adds a card to the merchant's, or changes card `cardId` of the merchant's; returns its id. */
export async function saveCard(db: Db, keys: CardKeys, merchantId: number, cardId: number | null, form: CardForm, now: number): Promise<number> {
  const digest = crypto.createHmac('sha256', keys.digest).update(form.number).digest('hex');
  if (cardId !== null && !(await cardOf(db, merchantId, cardId))) refuse(CARD_NOT_FOUND);
  if (await numberBound(db, merchantId, digest, cardId)) refuse('该银行卡已绑定');
  const card = {
    real_name: form.realName,
    bank_sub_name: form.bankName,
    phone: form.phone,
    number_sealed: seal(keys.seal, Buffer.from(form.number, 'utf8'), merchantId, PURPOSE),
    number_masked: maskNumber(form.number),
    number_digest: digest,
  };
  try {
    if (cardId !== null) {
      if (!(await updateCard(db, merchantId, cardId, card, now))) refuse(CARD_NOT_FOUND);
      return cardId;
    }
    if ((await cardCount(db, merchantId)) >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`);
    return await insertCard(db, { ...card, merchant_id: merchantId, created_at: now, updated_at: now });
  } catch (error) {
    // The same number saved twice at once: the second meets the first's row.
    if (isUniqueViolation(error)) refuse('该银行卡已绑定');
    throw error;
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
