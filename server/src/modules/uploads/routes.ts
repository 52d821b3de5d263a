import multipart from '@fastify/multipart';
import { dayDigits } from '../../common/time.js';
import type { Router } from '../../http/endpoint.js';
import { refuse, Refusal } from '../../http/refusal.js';
import { reencode } from './images.js';
import { megabytes, quotaRefusal } from './quota.js';
import { insertUploadWithinLimits, usageOf, withdrawUpload } from './repository.js';

const RETRY = '图片上传失败，请重试';

export default async function routes(router: Router): Promise<void> {
  const { db, settings, providers } = router.deps;
  const limits = settings.uploads;
  const tooLarge = `图片不能超过${megabytes(limits.maxBytes)}`;

  await router.app.register(multipart, {
    limits: { fileSize: limits.maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  });

  router.endpoint({
    path: 'shop/upload/upfile',
    access: 'member',
    async handler({ member, request }) {
      if (!request.isMultipart()) refuse('请选择要上传的图片');
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片');
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof Refusal) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooLarge);
        request.log.warn({ err: error }, 'unreadable upload');
        refuse(RETRY);
      }
      const now = Date.now();
      const day = dayDigits(now);
      // An upload over the day's quota is refused before the work of decoding (the stored size is not known
      // yet: at least a byte); the count after it is the one that holds when several arrive at once.
      const full = quotaRefusal(await usageOf(db, member.id, day), { received: bytes.length, size: 1 }, limits);
      if (full) refuse(full);

      const image = await reencode(bytes, limits.maxPixels);
      const upload = { memberId: member.id, received: bytes.length, size: image.bytes.length, day };
      const fileName = providers.storage.newName(image.extension);
      // The row first: a file is then never stored that no row leads the removal job to.
      const id = await insertUploadWithinLimits(db, { ...upload, fileName, mime: image.mime, now }, limits);
      if (id === null) refuse(quotaRefusal(await usageOf(db, member.id, day), upload, limits) ?? RETRY);
      try {
        await providers.storage.write(fileName, image.bytes);
      } catch (error) {
        // A write that failed part-way may have left a file behind.
        await providers.storage.remove(fileName);
        await withdrawUpload(db, { ...upload, id });
        throw error;
      }
      return { id, url: `${settings.publicUrl}/uploads/${fileName}` };
    },
  });
}
