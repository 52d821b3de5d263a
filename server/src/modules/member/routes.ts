/*
 * Serves the signed-in member's own pages under shop/user: the two profile reads, the list of
 * compounds, the profile update and the WeChat binding. An update is first reduced by `readChange`
 * to one tagged change, and the handler switches on its kind to write it. Refusals leave a handler
 * at once, so the lines after one may rely on what was checked. Ownership and the free WeChat slot
 * are settled by the repository's conditions on the member's id.
 */
import type { ProfileCompound } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import { findMemberByOpenid } from '../auth/repository.js';
import { readWechatCode, wechatIdentity } from '../auth/wechat.js';
import { compoundsForIndex, findCompound, setMemberCompound } from '../compounds/repository.js';
import { memberProfile, memberSummary, readNickname } from './profile.js';
import { inTransaction } from '../../common/transactions.js';
import { attachUploads } from '../uploads/repository.js';
import { bindOpenid, ownUpload, setAvatar, setNickname } from './repository.js';

type ProfileChange =
  | { kind: 'nickname'; nickname: string }
  | { kind: 'compound'; compoundId: number }
  | { kind: 'avatar'; uploadId: number };

const CHANGEABLE = ['nickname', 'quart_id', 'avatar'] as const;

/** The one change a profile update carries: a request that sends none, or more than one, is refused. */
function readChange(f: FieldReader): ProfileChange {
  // Sending nickname and avatar together gives two names here, and is refused before either value
  // is read.
  const sent = CHANGEABLE.filter((name) => f.sent(name));
  if (sent.length === 0) refuse('请选择要修改的资料');
  if (sent.length > 1) refuse('每次只能修改一项资料');
  switch (sent[0]) {
    case 'nickname':
      return { kind: 'nickname', nickname: readNickname(f) };
    case 'quart_id':
      return { kind: 'compound', compoundId: rowId(f, 'quart_id', '小区') };
    // Only the avatar is left here. A name added to CHANGEABLE needs a case of its own, or it
    // would be read as an upload's id.
    default:
      return { kind: 'avatar', uploadId: rowId(f, 'avatar', '图片') };
  }
}

const WECHAT_TAKEN = '该微信已绑定其他账号';

export default function routes(router: Router): void {
  const { deps } = router;
  const { db, providers } = deps;

  router.endpoint({
    path: 'shop/user/index',
    access: 'member',
    handler: ({ member }) => memberSummary(deps, member, Date.now()),
  });

  router.endpoint({
    path: 'shop/user/info',
    access: 'member',
    handler: ({ member }) => memberProfile(deps, member),
  });

  router.endpoint({
    path: 'shop/user/quarters',
    access: 'member',
    handler: async (): Promise<ProfileCompound[]> => (await compoundsForIndex(db)).map((c) => ({ id: c.id, name: c.name })),
  });

  router.endpoint({
    path: 'shop/user/updateInfo',
    access: 'member',
    fields: readChange,
    async handler({ fields, member }) {
      switch (fields.kind) {
        case 'nickname':
          await setNickname(db, member.id, fields.nickname);
          break;
        case 'compound':
          // Looked up before the write, so that an id naming no compound is refused and not
          // stored.
          if (!(await findCompound(db, fields.compoundId))) refuse('小区不存在');
          await setMemberCompound(db, member.id, fields.compoundId);
          break;
        case 'avatar': {
          const upload = await ownUpload(db, member.id, fields.uploadId);
          if (!upload) refuse('图片不存在');
          // Marked as used in the same transaction, or the clean-up of unused uploads would take the avatar away.
          await inTransaction(db, async (trx) => {
            // Anything but one attached upload refuses inside the transaction, so the avatar is
            // not changed without its picture being kept.
            if ((await attachUploads(trx, member.id, [fields.uploadId], Date.now())) !== 1) refuse('图片不存在');
            await setAvatar(trx, member.id, `/uploads/${upload.file_name}`);
          });
          break;
        }
      }
      return null;
    },
  });

  router.endpoint({
    path: 'shop/user/bindWx',
    access: 'member',
    fields: (f) => ({ code: readWechatCode(f) }),
    async handler({ fields, member }) {
      const { openid } = await wechatIdentity(providers.wechat, fields.code);
      // Binding the account the member already has succeeds without a write, so a repeated bind
      // does no harm.
      if (member.wx_openid === openid) return null;
      // Replacing a bound account would hand the member's WeChat sign-in to whoever holds this session.
      if (member.wx_openid) refuse('该账号已绑定其他微信');
      // This check gives the usual case its message; two binds at once can both pass it, and the
      // catch below answers for that.
      if (await findMemberByOpenid(db, openid)) refuse(WECHAT_TAKEN);
      let bound: boolean;
      try {
        bound = await bindOpenid(db, member.id, openid);
      } catch (error) {
        // The openid is unique: a bind of the same account by another member won the race.
        if (await findMemberByOpenid(db, openid)) refuse(WECHAT_TAKEN);
        throw error;
      }
      // `member` was read before this point, and the update only fills an empty openid: false
      // means another request bound one meanwhile.
      if (!bound) refuse('该账号已绑定其他微信');
      return null;
    },
  });
}
