import type { WithdrawalRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { WithdrawalStatus } from '../../db/tables/merchant.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { displayTime } from '../../common/time.js';
import { inTransaction } from '../../common/transactions.js';
import { CARD_NOT_FOUND } from './cards.js';
import { giveBackWithdrawal, takeWithdrawal } from './ledger.js';
import { cardOf, insertWithdrawal, setWithdrawalDecided, withdrawalById, withdrawalsPage } from './repository.js';

export const NOT_ENOUGH = '可提现金额不足';

/** A withdrawal's state in words, as the merchant and the operator read it. */
export const STATUS_TEXT: Record<number, string> = {
  [WithdrawalStatus.pending]: '审核中',
  [WithdrawalStatus.paid]: '已到账',
  [WithdrawalStatus.rejected]: '已退回',
};

/** The last four digits of a masked number, as titles name a card. */
const tail = (masked: string) => masked.slice(-4);

/**
 * Asks for a withdrawal of `cents` to one of the merchant's cards. The amount leaves the
 * withdrawable money in the same transaction that records the request, and only while it is
 * there, so withdrawals asked for at once never take more than there is. The card is kept
 * as it is now, so changing or removing it later leaves the request as it was made.
 */
export async function withdraw(
  db: Db,
  settings: Pick<Settings, 'merchant'>,
  p: { merchantId: number; cardId: number; cents: number; now: number },
): Promise<number> {
  const min = settings.merchant.withdrawalMinCents;
  if (p.cents <= 0) refuse('请输入提现金额');
  if (p.cents < min) refuse(`单笔提现不能少于${yuan(min)}元`);
  return inTransaction(db, async (trx) => {
    const card = await cardOf(trx, p.merchantId, p.cardId);
    if (!card) refuse(CARD_NOT_FOUND);
    const id = await insertWithdrawal(trx, {
      merchant_id: p.merchantId,
      amount_cents: p.cents,
      card_id: card.id,
      real_name: card.real_name,
      bank_sub_name: card.bank_sub_name,
      phone: card.phone,
      number_sealed: card.number_sealed,
      number_masked: card.number_masked,
      status: WithdrawalStatus.pending,
      reason: '',
      created_at: p.now,
      decided_at: null,
    });
    const title = `提现至${card.bank_sub_name}（尾号${tail(card.number_masked)}）`.slice(0, 100);
    if (!(await takeWithdrawal(trx, { merchantId: p.merchantId, withdrawalId: id, amountCents: p.cents, title, now: p.now }))) refuse(NOT_ENOUGH);
    return id;
  });
}

export type Decision = 'done' | 'missing' | 'decided';

/** The operator has paid a withdrawal out to its card. */
export async function markWithdrawalPaid(db: Db, id: number, now: number): Promise<Decision> {
  if (!(await withdrawalById(db, id))) return 'missing';
  return (await setWithdrawalDecided(db, id, WithdrawalStatus.paid, '', now)) ? 'done' : 'decided';
}

/** The operator rejects a withdrawal: its amount goes back to the withdrawable money, once. */
export async function rejectWithdrawal(db: Db, id: number, reason: string, now: number): Promise<Decision> {
  const row = await withdrawalById(db, id);
  if (!row) return 'missing';
  return inTransaction(db, async (trx) => {
    if (!(await setWithdrawalDecided(trx, id, WithdrawalStatus.rejected, reason, now))) return 'decided';
    const title = (reason ? `提现退回：${reason}` : '提现退回').slice(0, 100);
    await giveBackWithdrawal(trx, { merchantId: row.merchant_id, withdrawalId: id, amountCents: row.amount_cents, title, now });
    return 'done';
  });
}

export async function withdrawalRecords(db: Db, merchantId: number, p: { from: number | null; to: number | null; page: number }): Promise<WithdrawalRecord[]> {
  const rows = await withdrawalsPage(db, merchantId, p);
  return rows.map((r) => ({
    real_name: r.real_name,
    create_time: displayTime(r.created_at),
    money: yuan(r.amount_cents),
    bank: `${r.bank_sub_name} ${r.number_masked}`,
    status: r.status as WithdrawalRecord['status'],
    status_text: STATUS_TEXT[r.status] ?? '',
  }));
}
