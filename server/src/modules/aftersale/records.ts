/*
 * Shapes after-sale rows into the list item and the detail that the contract defines, without
 * reading the database. Both go through common, which works out the state, the shop and the goods,
 * and each then adds its own fields.
 */
import type { AfterSaleDetail, AfterSaleListItem, AfterSaleStatus } from '@quelta/contract';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { displayTime } from '../../common/time.js';
import { orderGoods } from '../orders/records.js';
import type { OrderGoodsRow as GoodsRow } from '../orders/repository.js';
import type { RequestRow } from './repository.js';

/** The states in the words of the list's tabs. */
const STATE_TEXT: Record<AfterSaleStatus, string> = { 0: '处理中', 1: '已通过', 2: '未通过' };

/**
 * The goods may belong to many orders, as when a whole page is loaded at once, so they are
 * narrowed to this row's order. The cast holds because the query behind RequestRow leaves out
 * withdrawn requests, which have no text in STATE_TEXT.
 */
function common(settings: Settings, row: RequestRow, goods: GoodsRow[]) {
  const state = row.status as AfterSaleStatus;
  return {
    state,
    shopinfo: { logo: publicAddress(settings, row.shop_logo), name: row.shop_name },
    goods: goods.filter((g) => g.order_id === row.order_id).map((g) => orderGoods(settings, g, row.order_type)),
  };
}

export function listItem(settings: Settings, row: RequestRow, goods: GoodsRow[]): AfterSaleListItem {
  const { state, shopinfo, goods: rows } = common(settings, row, goods);
  return {
    id: row.id,
    status: STATE_TEXT[state],
    state,
    sale_number: row.sale_number,
    oid: row.oid,
    shopinfo,
    goods: rows,
    money: yuan(row.money_cents),
    create_time: displayTime(row.created_at),
  };
}

/**
 * Here status is the number and status_text the words, while in a list item status holds the words
 * and state the number. A request not yet judged gets an empty judge_time.
 */
export function detail(settings: Settings, row: RequestRow, goods: GoodsRow[], pictureFiles: string[]): AfterSaleDetail {
  const { state, shopinfo, goods: rows } = common(settings, row, goods);
  return {
    id: row.id,
    status: state,
    status_text: STATE_TEXT[state],
    judge_time: row.judged_at === null ? '' : displayTime(row.judged_at),
    judge_reason: row.judge_reason,
    goods: { oid: row.oid, shopinfo, goods: rows },
    sale_number: row.sale_number,
    money: yuan(row.money_cents),
    create_time: displayTime(row.created_at),
    reason: row.reason,
    imgs: pictureFiles.map((name) => publicAddress(settings, `/uploads/${name}`)),
  };
}
