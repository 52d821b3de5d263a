/*
 * Registers the merchant centre's endpoints. Every endpoint first resolves the signed-in member to
 * the merchant it runs, and what follows is limited by that merchant rather than by an id from the
 * request. The summary, the money records and a new withdrawal go through merchantNow, which
 * brings the ledger up to date before they touch it; the others need only ownMerchant.
 */
import type { BankCard, MoneyRecordPage, WithdrawalPage } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { yuanField } from '../../common/money.js';
import { dayStart } from '../../common/time.js';
import { privateKey } from '../identity/privateFiles.js';
import { statementDay } from '../points/fields.js';
import { CARD_NOT_FOUND, cardForm, cardKeys, cardNumber, cardRecord, saveCard } from './cards.js';
import { bringUpToDate } from './ledger.js';
import { merchantSummary, moneyRecord } from './records.js';
import { cardOf, cardsOf, deleteCard, entriesPage, MAX_PAGE, merchantOfMember, type OwnMerchant } from './repository.js';
import { withdraw, withdrawalRecords } from './withdrawals.js';
import { codesPage } from '../payment/merchants.js';
import { pickupCodes, writeOff } from './writeOff.js';

const DAY_MS = 24 * 3_600_000;

/** The fields of a paged list filtered by day. */
const pageFields = (f: FieldReader) => ({
  page: f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 }),
  day: statementDay(f),
});

/** The merchant the member runs; everyone else is refused. */
async function ownMerchant(db: Db, memberId: number): Promise<OwnMerchant> {
  // The return type holds because refuse does not return: a member without a merchant ends the
  // request here.
  return (await merchantOfMember(db, memberId)) ?? refuse('您还不是商家');
}

/** The day range of a list filtered by `date`, or none. */
function dayRange(day: string | null): { from: number | null; to: number | null } {
  // The page queries leave out the end, so a day runs from its start up to, but not including,
  // 86,400,000 ms later. Without a day both bounds stay null and no time condition is added.
  const from = day === null ? null : dayStart(day);
  return { from, to: from === null ? null : from + DAY_MS };
}

export default function routes(router: Router): void {
  const { db, settings } = router.deps;
  // Made once at registration, so bindBank saves a card with the same keys that bankDetail uses to
  // read its number back.
  const keys = cardKeys(settings.privateFilesKey, privateKey(settings.privateFilesKey));

  /** The member's merchant with its ledger brought up to date, for what reads or spends its money. */
  async function merchantNow(memberId: number, now: number): Promise<OwnMerchant> {
    // The merchant comes first, so a member without one is refused before any ledger work. The row
    // holds no balances and is therefore not stale after the update.
    const merchant = await ownMerchant(db, memberId);
    await bringUpToDate(db, settings, now, merchant.id);
    return merchant;
  }

  router.endpoint({
    path: 'shop/mch/index',
    access: 'member',
    async handler({ member }) {
      // One clock reading serves both the ledger update and the summary, so both work to the same
      // moment even if midnight passes between them.
      const now = Date.now();
      return merchantSummary(db, settings, await merchantNow(member.id, now), now);
    },
  });

  router.endpoint({
    path: 'shop/mch/confirmTake',
    access: 'member',
    fields: (f) => ({ oid: f.text('oid', { label: '订单号', max: 32 }) }),
    async handler({ fields, member }) {
      await writeOff(db, settings, await ownMerchant(db, member.id), fields.oid, Date.now());
      return null;
    },
  });

  router.endpoint({
    path: 'shop/mch/cashRecord',
    access: 'member',
    fields: pageFields,
    async handler({ fields, member }): Promise<MoneyRecordPage> {
      const merchant = await merchantNow(member.id, Date.now());
      // Page 3 skips (3 - 1) * 10 = 20 rows and returns at most 10; a page past the last gives an
      // empty list, not a refusal.
      const rows = await entriesPage(db, merchant.id, { ...dayRange(fields.day), page: fields.page });
      return { data: rows.map(moneyRecord) };
    },
  });

  router.endpoint({
    path: 'shop/mch/bankList',
    access: 'member',
    async handler({ member }): Promise<BankCard[]> {
      const merchant = await ownMerchant(db, member.id);
      // The arrow function matters: passing cardRecord straight to map would hand it the row's
      // index as its second argument, where bankDetail passes the card number.
      return (await cardsOf(db, merchant.id)).map((row) => cardRecord(row));
    },
  });

  router.endpoint({
    path: 'shop/mch/bankDetail',
    access: 'member',
    fields: (f) => ({ bid: f.id('bid', '银行卡') }),
    async handler({ fields, member }): Promise<BankCard> {
      const merchant = await ownMerchant(db, member.id);
      const card = await cardOf(db, merchant.id, fields.bid);
      // Another merchant's card gets the same refusal as a missing one, and the code below relies
      // on refuse not returning.
      if (!card) refuse(CARD_NOT_FOUND);
      return cardRecord(card, cardNumber(keys, card));
    },
  });

  router.endpoint({
    path: 'shop/mch/bindBank',
    access: 'member',
    fields: (f) => ({ form: cardForm(f), bid: f.optionalId('bid', '银行卡') }),
    async handler({ fields, member }) {
      const merchant = await ownMerchant(db, member.id);
      return { bid: await saveCard(db, keys, merchant.id, fields.bid, fields.form, Date.now()) };
    },
  });

  router.endpoint({
    path: 'shop/mch/delBank',
    access: 'member',
    fields: (f) => ({ bid: f.id('bid', '银行卡') }),
    async handler({ fields, member }) {
      const merchant = await ownMerchant(db, member.id);
      // The delete matches card and merchant in one statement, so no earlier read is needed;
      // deleting the same card twice is refused the second time.
      if (!(await deleteCard(db, merchant.id, fields.bid))) refuse(CARD_NOT_FOUND);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/mch/withd',
    access: 'member',
    fields: (f) => {
      // These checks run before the field readers so that an absent field gets its own message.
      // With both absent, only the card is asked for.
      if (!f.has('bid')) refuse('请选择银行卡');
      if (!f.has('money')) refuse('请输入提现金额');
      return { cents: yuanField(f, 'money', '提现金额'), bid: f.id('bid', '银行卡') };
    },
    async handler({ fields, member }) {
      const now = Date.now();
      // This must finish before withdraw, so that the balance drawn on reflects the ledger as of
      // the same now.
      const merchant = await merchantNow(member.id, now);
      await withdraw(db, settings, { merchantId: merchant.id, cardId: fields.bid, cents: fields.cents, now });
      return null;
    },
  });

  router.endpoint({
    path: 'shop/mch/withdList',
    access: 'member',
    fields: pageFields,
    async handler({ fields, member }): Promise<WithdrawalPage> {
      const merchant = await ownMerchant(db, member.id);
      return { data: await withdrawalRecords(db, merchant.id, { ...dayRange(fields.day), page: fields.page }) };
    },
  });

  // Added straight to router.app, this route declares no member access and spans all shops, so it
  // exists only when devRoutes is set.
  if (settings.devRoutes) {
    // The demo's pickup codes, for its merchant to scan from another screen: those of the orders waiting at every shop.
    router.app.get('/dev/pickup-codes', async (request, reply) => {
      const list = await pickupCodes(db);
      const query = request.query as Record<string, unknown>;
      // Only the exact value json selects the JSON reply; any other format, or none, gets the
      // page.
      if (query.format === 'json') return reply.type('application/json; charset=utf-8').send(list);
      return reply.type('text/html; charset=utf-8').send(codesPage('自提订单提货码', '商家在商家中心点“扫码核销”，扫描本店订单的提货码即可核销。', list));
    });
  }
}
