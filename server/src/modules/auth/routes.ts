import type { CkLgEnvelope } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { caller, type Router } from '../../http/endpoint.js';
import { Refusal } from '../../http/refusal.js';
import { compoundExists, createMember, readCompoundId } from './members.js';
import { hashPassword, readLoginPassword, readPayPassword, verifyPassword } from './passwords.js';
import { issueCode, readCode, withCode } from './smsCodes.js';
import { endSessions, startSession } from './sessions.js';
import { admitSignin, forgetSigninFailures, signinSucceeded } from './signinLimits.js';
import { readWechatCode, wechatIdentity } from './wechat.js';
import { bindPhone, findMemberByOpenid, findMemberByPhone, setLoginPassword } from './repository.js';

/** One answer for an unknown number, a wrong password and an account without one, so the sign-in tells nobody which numbers are members. */
const SIGNIN_FAILED = '手机号或密码错误';

/**
 * Runs a change that gives a member a phone number. The number is unique in the table,
 * so when two requests race for it the loser's failure is reported as the number being
 * taken, not as a fault.
 */
async function claimingPhone<T>(db: Db, phone: string, takenMessage: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof Refusal) && (await findMemberByPhone(db, phone))) throw new Refusal(takenMessage);
    throw error;
  }
}

export default function routes(router: Router): void {
  const { db, settings, providers } = router.deps;

  router.endpoint({
    path: 'shop/index/ckLg',
    access: 'none',
    raw: true,
    handler: (): CkLgEnvelope => ({ code: 0, msg: '操作成功', data: { description: { per: settings.wechat.loginEnabled } } }),
  });

  router.endpoint({
    path: 'shop/index/getVerifyCode',
    access: 'none',
    fields: (f) => ({ phone: f.has('phone') ? f.mobile('phone') : null }),
    async handler({ fields, request, ip }) {
      let phone = fields.phone;
      // Without the field at all (not a blank one from a form), the code goes to the signed-in
      // member's own number (payment password), and only a signed-in member may ask so.
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      if (phone === null && !Object.hasOwn(body, 'phone')) {
        const who = await caller(router.deps, 'member-without-phone', request);
        if (who && 'code' in who) throw new Refusal(who.msg, who.code);
        phone = who?.phone ?? null;
      }
      if (!phone) throw new Refusal('请输入手机号');
      await issueCode(db, providers.sms, settings.sms, phone, ip);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/login/login',
    access: 'none',
    fields: (f) => ({ mobile: f.mobile('mobile'), pwd: f.secret('pwd', { label: '密码', max: 64 }) }),
    async handler({ fields, ip }) {
      const signin = await admitSignin(db, settings.signin, fields.mobile, ip);
      const member = await findMemberByPhone(db, fields.mobile);
      // An unknown number, and a member without a password (one who came by WeChat and
      // bound a number), are checked against no hash, which costs what a real check does.
      const matched = await verifyPassword(fields.pwd, member?.pwd_hash ?? '');
      if (!member || !matched) throw new Refusal(SIGNIN_FAILED);
      await signinSucceeded(db, signin);
      return { token: await startSession(db, member.id, settings.tokenTtlDays) };
    },
  });

  router.endpoint({
    path: 'shop/login/wxLogin',
    access: 'none',
    fields: (f) => ({ code: readWechatCode(f) }),
    async handler({ fields }) {
      const identity = await wechatIdentity(providers.wechat, fields.code);
      let member = await findMemberByOpenid(db, identity.openid);
      if (!member) {
        try {
          await createMember(db, { phone: null, pwdHash: '', payPwdHash: '', quartId: null, wxOpenid: identity.openid, nickname: identity.nickname?.slice(0, 64) });
        } catch (error) {
          // Another sign-in of the same openid created it first; that member is the one.
          if (!(await findMemberByOpenid(db, identity.openid))) throw error;
        }
        member = await findMemberByOpenid(db, identity.openid);
        if (!member) throw new Error('The member just created is missing');
      }
      return { token: await startSession(db, member.id, settings.tokenTtlDays) };
    },
  });

  router.endpoint({
    path: 'shop/login/register',
    access: 'none',
    // In the order of the screen, so the first thing to fix is the one named.
    fields: (f) => ({
      mobile: f.mobile('mobile'),
      code: readCode(f, 'code'),
      quartId: readCompoundId(f, 'quart_id'),
      pwd: readLoginPassword(f, 'pwd'),
      payPwd: readPayPassword(f, 'pay_pwd'),
    }),
    async handler({ fields }) {
      if (!(await compoundExists(db, fields.quartId))) throw new Refusal('社区不存在');
      // Checked before the code, so a refused registration costs the member no try.
      if (await findMemberByPhone(db, fields.mobile)) throw new Refusal('该手机号已注册');
      const [pwdHash, payPwdHash] = await Promise.all([hashPassword(fields.pwd), hashPassword(fields.payPwd)]);
      await claimingPhone(db, fields.mobile, '该手机号已注册', () =>
        withCode(db, settings.sms, fields.mobile, fields.code, async (trx) => {
          if (await findMemberByPhone(trx, fields.mobile)) throw new Refusal('该手机号已注册');
          await createMember(trx, { phone: fields.mobile, pwdHash, payPwdHash, quartId: fields.quartId });
          await forgetSigninFailures(trx, fields.mobile);
        }),
      );
      return null;
    },
  });

  router.endpoint({
    path: 'shop/login/forgetPwd',
    access: 'none',
    fields: (f) => ({ phone: f.mobile('phone'), code: readCode(f, 'code'), pwd: readLoginPassword(f, 'pwd') }),
    async handler({ fields }) {
      const member = await findMemberByPhone(db, fields.phone);
      if (!member) throw new Refusal('该手机号未注册');
      const pwdHash = await hashPassword(fields.pwd);
      await withCode(db, settings.sms, fields.phone, fields.code, async (trx) => {
        await setLoginPassword(trx, member.id, pwdHash);
        // Whoever knew the old password is signed out with it.
        await endSessions(trx, member.id);
        await forgetSigninFailures(trx, fields.phone);
      });
      return null;
    },
  });

  router.endpoint({
    path: 'shop/user/bindPhone',
    access: 'member-without-phone',
    fields: (f) => ({ phone: f.mobile('phone'), code: readCode(f, 'verify_code'), quartId: readCompoundId(f, 'quart_id') }),
    async handler({ fields, member }) {
      if (member.phone) throw new Refusal('该账号已绑定手机号');
      if (!(await compoundExists(db, fields.quartId))) throw new Refusal('社区不存在');
      if (await findMemberByPhone(db, fields.phone)) throw new Refusal('该手机号已绑定其他账号');
      await claimingPhone(db, fields.phone, '该手机号已绑定其他账号', () =>
        withCode(db, settings.sms, fields.phone, fields.code, async (trx) => {
          if (await findMemberByPhone(trx, fields.phone)) throw new Refusal('该手机号已绑定其他账号');
          if (!(await bindPhone(trx, member.id, fields.phone, fields.quartId))) throw new Refusal('该账号已绑定手机号');
          // The app signs in again to pick up the changed account.
          await endSessions(trx, member.id);
        }),
      );
      return null;
    },
  });
}
