import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';
import { findCompound } from '../compounds/repository.js';
import { insertMember } from './repository.js';

export async function compoundExists(db: Db, id: number): Promise<boolean> {
  return (await findCompound(db, id)) !== undefined;
}

export interface NewMember {
  phone: string | null;
  /** Already hashed; "" for none. */
  pwdHash: string;
  payPwdHash: string;
  quartId: number | null;
  wxOpenid?: string;
  nickname?: string;
}

/** Creates a member and returns its id. The nickname defaults to one made from the number ("用户8888"). */
export async function createMember(db: Db, member: NewMember, now = Date.now()): Promise<number> {
  const nickname = member.nickname ?? (member.phone ? `用户${member.phone.slice(-4)}` : '微信用户');
  return insertMember(db, {
    phone: member.phone,
    nickname,
    avatar: '',
    pwd_hash: member.pwdHash,
    pay_pwd_hash: member.payPwdHash,
    wx_openid: member.wxOpenid ?? null,
    quart_id: member.quartId,
    // What the member's QR code encodes: random, so it tells nothing about the member.
    qr_code: crypto.randomBytes(16).toString('hex'),
    points: 0,
    created_at: now,
  });
}

/** The compound a member binds to: "请选择绑定社区" when none is sent; its existence is `compoundExists`. */
export function readCompoundId(f: FieldReader, name: string): number {
  if (!f.has(name)) throw new Refusal('请选择绑定社区');
  return f.id(name, '社区');
}
