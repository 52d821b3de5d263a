import type { Db } from '../db/connection.js';
import { DEMO_MEMBER } from './data.js';

/** The demo member's addresses: home (the default) and the office, so order placement has a choice. */
const DEMO_ADDRESSES = [
  { consignee: '王小西', mobile: '13800000001', region: '浙江省 杭州市 西湖区', area_code: '330106', address: '西湖花园3幢2单元501室', is_default: 1 },
  { consignee: '王小西', mobile: '13900000011', region: '浙江省 杭州市 上城区', area_code: '330102', address: '解放路88号科创大厦12楼', is_default: 0 },
];

export async function seedDemoAddresses(db: Db, now: number): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
  await db
    .insertInto('addresses')
    .values(DEMO_ADDRESSES.map((a, i) => ({ ...a, member_id: member.id, created_at: now - (i + 1) * 86_400_000, updated_at: now })))
    .execute();
}
