/*
 * Registers two member-only endpoints that answer from the stored site texts; readSite supplies
 * the default for each text the operator never stored.
 */
import type { Router } from '../../http/endpoint.js';
import { publicAddress } from '../../common/publicAddress.js';
import { readSite } from '../home/site.js';

/** The garbage-sorting guide: its text, and the video and pictures of the sorting screen. */
export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/index/integralIntro',
    access: 'member',
    handler: async () => ({ info: (await readSite(db, ['integral_intro'])).integral_intro }),
  });

  router.endpoint({
    path: 'shop/index/getAnVideo',
    access: 'member',
    async handler() {
      // One call reads the three addresses together; they are turned into loadable ones only in
      // the reply, so the rows keep plain paths.
      const site = await readSite(db, ['an_video', 'guide_picture', 'recycle_picture']);
      return {
        video: publicAddress(settings, site.an_video),
        img: { kp: publicAddress(settings, site.guide_picture), hs: publicAddress(settings, site.recycle_picture) },
      };
    },
  });
}
