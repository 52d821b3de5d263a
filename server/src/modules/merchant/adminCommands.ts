/*
 * Gives the operator commands to list withdrawals, show one with its whole card number, and record
 * it as paid or rejected. Each command that names a withdrawal first parses its number, and those
 * that decide one pass the outcome through `reported`, which turns a failed decision into an
 * `AdminRefusal`. The card number is unsealed only by the show command; the lists print the masked
 * one.
 */
import { AdminRefusal, type AdminCommand } from '../../cli/commands.js';
import { WithdrawalStatus } from '../../db/tables/merchant.js';
import { yuan } from '../../common/money.js';
import { displayTime } from '../../common/time.js';
import { privateKey } from '../identity/privateFiles.js';
import { cardKeys, cardNumber } from './cards.js';
import { withdrawalsForReview } from './repository.js';
import { markWithdrawalPaid, rejectWithdrawal, STATUS_TEXT, type Decision } from './withdrawals.js';

const STATES: Record<string, number> = { pending: WithdrawalStatus.pending, paid: WithdrawalStatus.paid, rejected: WithdrawalStatus.rejected };
/**
 * Indexed by a withdrawal's status, so the order must follow the numeric values of
 * `WithdrawalStatus`.
 */
const STATE_NAMES = ['pending', 'paid', 'rejected'];

type Row = Awaited<ReturnType<typeof withdrawalsForReview>>[number];

/**
 * One withdrawal as one line. State and amount are padded to fixed widths so that a list lines up;
 * the decision time and the reason appear only when there are any.
 */
function line(r: Row): string {
  const decided = r.decided_at === null ? '' : `  decided ${displayTime(r.decided_at)}`;
  const reason = r.reason ? `  reason: ${r.reason}` : '';
  return `#${r.id}  ${STATE_NAMES[r.status].padEnd(8)}  ${yuan(r.amount_cents).padStart(10)}  ${r.shop_name} (${r.merchant_phone ?? '-'})  to ${r.real_name} ${r.bank_sub_name} ${r.number_masked}  asked ${displayTime(r.created_at)}${decided}${reason}`;
}

/**
 * Takes the number with or without the "#" that the list prints: "#42" and "42" both give 42.
 * Twelve digits at most keep it an exact integer.
 */
function idArg(text: string): number {
  if (!/^#?\d{1,12}$/.test(text)) throw new AdminRefusal(`Not a withdrawal number: ${text}`);
  return Number(text.replace('#', ''));
}

/**
 * Passes `done` on only when the decision was made; a withdrawal that is unknown or already
 * decided throws, so nothing is printed as done.
 */
function reported(outcome: Decision, id: number, done: string): string {
  if (outcome === 'missing') throw new AdminRefusal(`No withdrawal #${id}`);
  if (outcome === 'decided') throw new AdminRefusal(`Withdrawal #${id} is not under review`);
  return done;
}

/** The operator pays merchants' withdrawals out, or rejects them. */
export const withdrawalCommands: AdminCommand[] = [
  {
    name: 'withdrawal list',
    args: '[pending|paid|rejected]',
    summary: 'list the withdrawals, those under review first, the oldest first',
    arity: [0, 1],
    async run({ db, print }, [state]) {
      if (state !== undefined && !(state in STATES)) throw new AdminRefusal(`Not a state: ${state}`);
      // Without a state the filter stays undefined and no single state is picked. At most 500 rows
      // are asked for.
      const rows = await withdrawalsForReview(db, { status: state === undefined ? undefined : STATES[state] }, 500);
      if (rows.length === 0) print('No withdrawals');
      for (const row of rows) print(line(row));
    },
  },
  {
    name: 'withdrawal show',
    args: 'ID',
    summary: 'show a withdrawal with the whole card number to pay it to',
    arity: [1, 1],
    async run({ db, settings, print }, [text]) {
      const id = idArg(text);
      const [row] = await withdrawalsForReview(db, { id }, 1);
      if (!row) throw new AdminRefusal(`No withdrawal #${id}`);
      // The row carries the sealed number, so the card can still be read here after the merchant
      // has deleted it.
      const keys = cardKeys(settings.privateFilesKey, privateKey(settings.privateFilesKey));
      print(line(row));
      print(`card number: ${cardNumber(keys, row)}  holder: ${row.real_name}  bank: ${row.bank_sub_name}  phone: ${row.phone}  (${STATUS_TEXT[row.status]})`);
    },
  },
  {
    name: 'withdrawal pay',
    args: 'ID',
    summary: 'record that the withdrawal was paid out to its card',
    arity: [1, 1],
    async run({ db, print }, [text]) {
      const id = idArg(text);
      print(reported(await markWithdrawalPaid(db, id, Date.now()), id, `Marked withdrawal #${id} paid`));
    },
  },
  {
    name: 'withdrawal reject',
    args: 'ID [REASON]',
    summary: 'reject it: its amount goes back to what the merchant may withdraw',
    arity: [1, 2],
    async run({ db, print }, [text, reason = '']) {
      const id = idArg(text);
      // Spreading counts characters and not UTF-16 units, so an emoji of one code point is one.
      // The length is taken before the trim, so outer spaces count too.
      if ([...reason].length > 100) throw new AdminRefusal('The reason is longer than 100 characters');
      print(reported(await rejectWithdrawal(db, id, reason.trim(), Date.now()), id, `Rejected withdrawal #${id}; its amount went back to the merchant`));
    },
  },
];
