/*
 * Registers the member-facing identity calls: filing a real-name application, listing, adding and
 * removing faces, and changing the payment password, plus two GET routes that return private
 * photos. The calls go through `router.endpoint`, where `fields` yields the values the handler
 * receives next to the signed-in member. The photo routes sit directly on `router.app`, so they
 * check the sign-in themselves through `owner` and answer through `sendPicture`. One key, read at
 * registration, serves both storing and opening photos.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestToken, type Router } from '../../http/endpoint.js';
import { rowId } from '../../common/ids.js';
import { readCode } from '../auth/smsCodes.js';
import { readPayPassword } from '../auth/passwords.js';
import { authenticate } from '../auth/sessions.js';
import { addFace, facePhoto, removeFace } from './faces.js';
import { required, uploadId } from './fields.js';
import { readIdCard } from './idCard.js';
import { changePayPassword } from './payPassword.js';
import { privateKey, type PrivatePicture } from './privateFiles.js';
import { ownCardPhoto, submitRealName } from './realName.js';
import { facesOf } from './repository.js';

/** A private picture to its owner: never kept by a cache, never taken for anything but its type. */
function sendPicture(reply: FastifyReply, picture: PrivatePicture | undefined | null) {
  // Null and undefined end in the same 404, so a malformed address and a photo discarded by a
  // rejection look alike to the caller.
  if (!picture) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  // The sandboxing policy matters when a picture is opened as a page of its own: nothing in it may
  // then load or run.
  return reply
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .type(picture.mime)
    .send(picture.bytes);
}

export default function routes(router: Router): void {
  const { deps } = router;
  const { db, settings } = deps;
  const key = privateKey(settings.privateFilesKey);

  router.endpoint({
    path: 'shop/user/realNameAuthen',
    access: 'member',
    // In the order of the form, so the first thing to fix is the one named.
    fields: (f) => ({
      name: required(f, 'name', '姓名', 30, '请输入姓名'),
      idCard: readIdCard(f, 'id_card'),
      frontUploadId: uploadId(f, 'just_image', '请上传身份证正面', '身份证正面照片不存在，请重新上传'),
      backUploadId: uploadId(f, 'back_image', '请上传身份反面', '身份证反面照片不存在，请重新上传'),
    }),
    handler: ({ fields, member }) => submitRealName(deps, key, member.id, fields),
  });

  router.endpoint({
    path: 'shop/user/face',
    access: 'member',
    // Gives only id and name, newest first; each photo is fetched separately from
    // `/private/faces/:fid` by that id.
    handler: ({ member }) => facesOf(db, member.id),
  });

  router.endpoint({
    path: 'shop/user/addFace',
    access: 'member',
    fields: (f) => ({
      name: required(f, 'name', '称谓', 20, '请输入称谓'),
      uploadId: uploadId(f, 'face', '请先拍摄人脸照片', '人脸照片不存在，请重新拍摄'),
    }),
    handler: ({ fields, member }) => addFace(deps, key, member.id, fields),
  });

  router.endpoint({
    path: 'shop/user/delFace',
    access: 'member',
    fields: (f) => ({ fid: rowId(f, 'fid', '人脸信息') }),
    async handler({ fields, member }) {
      await removeFace(db, member.id, fields.fid);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/user/changePwd',
    access: 'member',
    fields: (f) => ({ code: readCode(f, 'code'), password: readPayPassword(f, 'pay_pwd') }),
    async handler({ fields, member }) {
      await changePayPassword(deps, member, fields.password, fields.code);
      return null;
    },
  });

  // The photos themselves, to their owner only: the token travels in the header, as with every call.
  const owner = async (request: FastifyRequest) => {
    // Every outcome of `authenticate` other than a member becomes null, which both routes below
    // turn into a 401 before they look at the address.
    const auth = await authenticate(db, requestToken(request));
    return auth.kind === 'member' ? auth.member : null;
  };
  router.app.get<{ Params: { fid: string } }>('/private/faces/:fid', async (request, reply) => {
    const member = await owner(request);
    if (!member) return reply.status(401).type('text/plain; charset=utf-8').send('Sign in first');
    // At most nine digits keeps the number within a 32-bit integer. "12" becomes 12, while "abc",
    // "0" and a ten-digit number all become 0 and get the 404 without a lookup.
    const fid = /^\d{1,9}$/.test(request.params.fid) ? Number(request.params.fid) : 0;
    return sendPicture(reply, fid > 0 ? await facePhoto(db, key, member.id, fid) : undefined);
  });
  router.app.get<{ Params: { side: string } }>('/private/realname/:side', async (request, reply) => {
    const member = await owner(request);
    if (!member) return reply.status(401).type('text/plain; charset=utf-8').send('Sign in first');
    const side = request.params.side;
    // `ownCardPhoto` takes whatever is not 'front' as the back, so other words must be stopped
    // here.
    return sendPicture(reply, side === 'front' || side === 'back' ? await ownCardPhoto(db, key, member.id, side) : undefined);
  });
}
