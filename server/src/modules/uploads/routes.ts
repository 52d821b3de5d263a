import multipart from '@fastify/multipart';
import type { Router } from '../../http/endpoint.js';
import { Refusal } from '../../http/refusal.js';
import { reencode } from './images.js';
import { insertUpload } from './repository.js';

const MB = 1024 * 1024;

export default async function routes(router: Router): Promise<void> {
  const { db, settings, providers } = router.deps;
  const maxBytes = settings.uploads.maxBytes;
  const tooLarge = `图片不能超过${Math.floor(maxBytes / MB) || 1}MB`;

  await router.app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  });

  router.endpoint({
    path: 'shop/upload/upfile',
    access: 'member',
    async handler({ member, request }) {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof Refusal) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge);
        request.log.warn({ err: error }, 'unreadable upload');
        throw new Refusal('图片上传失败，请重试');
      }
      const image = await reencode(bytes, settings.uploads.maxPixels);

      const name = await providers.storage.save(image.bytes, image.extension);
      try {
        const id = await insertUpload(db, { memberId: member.id, fileName: name, mime: image.mime, size: image.bytes.length, now: Date.now() });
        return { id, url: `${settings.publicUrl}/uploads/${name}` };
      } catch (error) {
        // A file no row points to would never be found or cleaned up.
        await providers.storage.remove(name);
        throw error;
      }
    },
  });
}
