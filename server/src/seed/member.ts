import type { Db } from '../db/connection.js';
import { writeSite } from '../modules/home/site.js';
import { DEMO_MEMBER } from './data.js';

export const DEMO_AVATAR = '/pictures/member/demo-avatar.svg';

/**
 * The member centre of the demo: the demo member's picture and its points under review and
 * from games, the customer-service number, and the video and pictures of the garbage-sorting
 * screen (the news video of sorting doubles as the promotional one).
 */
export async function seedMemberCentre(db: Db): Promise<void> {
  await db
    .updateTable('members')
    .set({ avatar: DEMO_AVATAR, pending_points: 120, game_points: 35 })
    .where('phone', '=', DEMO_MEMBER.phone)
    .execute();
  await writeSite(db, {
    platform_phone: '0571-85550123',
    an_video: '/pictures/news/sorting.webm',
    guide_picture: '/pictures/guide/sorting-guide.svg',
    recycle_picture: '/pictures/guide/recycling.svg',
  });
}
