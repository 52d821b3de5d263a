import type { Db } from '../../db/connection.js';
import { putSiteText, siteTexts } from './repository.js';

/**
 * The texts of the service and what they read until an operator changes them. A fresh
 * database without the demo data still answers with these, so the agreement shown at
 * registration is never empty.
 */
export const SITE_DEFAULTS = {
  site_name: 'Quelta管家',
  version: '1.0.7',
  site_copy: 'Quelta管家 · 让社区生活更简单',
  site_desc: [
    '<h3>关于Quelta管家</h3>',
    '<p>Quelta管家是面向住宅社区居民的生活服务平台。居民用手机号注册并绑定所在社区后，即可在一个应用里完成日常采购、社区服务和垃圾分类回收。</p>',
    '<p><strong>社区商城</strong>：新鲜水果、蔬菜、粮油和日用百货由社区周边的商家供应，支持配送到家或到店自提；Quelta菜场每天早晨上新当季菜品。</p>',
    '<p><strong>垃圾分类与积分</strong>：按可回收物、有害垃圾、厨余垃圾和其他垃圾分类投放，称重后按克计入积分，积分可在兑换商城兑换生活用品，也可转赠家人。</p>',
    '<p><strong>社区服务</strong>：预约大件回收、便民服务、快递寄件和房屋信息，一站办理。</p>',
    '<p>客服时间：每天 8:00-20:00。</p>',
  ].join(''),
  /** Customer-service number the member centre dials. */
  platform_phone: '',
  integral_intro: [
    '<h3>垃圾投放指南</h3>',
    '<p>请将垃圾分类后投放到小区的智能回收箱，投放前扫码或刷卡登录，称重后按克计入环保积分。</p>',
    '<h4>可回收物（蓝色箱）</h4>',
    '<p>纸张、塑料、金属、纺织物和玻璃。请清空、压扁后投放，纸张保持干燥，玻璃制品小心轻放。</p>',
    '<h4>有害垃圾（红色箱）</h4>',
    '<p>废电池、废灯管、过期药品、油漆桶和杀虫剂等。请保持包装完整，防止破损泄漏。</p>',
    '<h4>厨余垃圾（绿色箱）</h4>',
    '<p>剩菜剩饭、果皮菜叶、骨头和茶渣。请沥干水分，去除塑料袋等包装后投放。</p>',
    '<h4>其他垃圾（灰色箱）</h4>',
    '<p>纸巾、烟蒂、尘土、陶瓷碎片和一次性餐具等难以回收的垃圾。</p>',
    '<p>大件家具、家电等请在“大件回收”中预约上门回收。</p>',
  ].join(''),
  /** Address of the promotional video; "" for none. */
  an_video: '',
  /** Pictures of the garbage-sorting screen: the one leading to the guide, and the one leading to recycling bookings. */
  guide_picture: '',
  recycle_picture: '',
  reg_license: [
    '<h3>Quelta管家用户注册协议</h3>',
    '<p>欢迎注册Quelta管家。在注册前，请您仔细阅读本协议的全部内容。您点击同意并完成注册，即表示您已阅读并接受本协议。</p>',
    '<h4>一、账号注册与使用</h4>',
    '<p>1. 您应使用本人实名的手机号注册，并如实选择您居住的社区。一个手机号只能注册一个账号。</p>',
    '<p>2. 您应妥善保管登录密码和支付密码，不得将账号出借、转让或出售给他人。因您保管不善造成的损失由您自行承担。</p>',
    '<p>3. 账号在其他设备登录时，原设备上的登录将失效。如发现账号被盗用，请立即修改密码并联系客服。</p>',
    '<h4>二、服务内容</h4>',
    '<p>1. 平台为您提供社区商城、积分兑换、菜场、垃圾分类回收预约、便民服务及快递寄件等服务，具体以应用内展示为准。</p>',
    '<p>2. 商城商品由入驻商家或平台自营店铺销售，商品信息、价格和库存以下单时页面显示为准。</p>',
    '<h4>三、积分规则</h4>',
    '<p>1. 积分通过垃圾分类投放、签到等方式获得，可用于兑换商城中的商品或转赠其他用户。</p>',
    '<p>2. 积分不能兑换现金，也不能用于违法违规用途。以不正当方式获取的积分，平台有权扣除。</p>',
    '<h4>四、用户行为规范</h4>',
    '<p>您不得利用本平台发布违法信息、侵害他人合法权益、恶意下单或干扰平台正常运行。违反者平台有权暂停或终止提供服务。</p>',
    '<h4>五、个人信息保护</h4>',
    '<p>平台按照《隐私政策》收集和使用您的个人信息，仅在提供服务所必需的范围内使用，并采取加密存储等措施保护您的信息安全。</p>',
    '<h4>六、协议的变更与终止</h4>',
    '<p>平台可根据业务调整修改本协议，修改后的协议将在应用内公布。您继续使用服务即视为接受修改后的协议。您可以随时申请注销账号。</p>',
    '<h4>七、其他</h4>',
    '<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向平台运营方所在地人民法院提起诉讼。</p>',
  ].join(''),
} as const;

export type SiteKey = keyof typeof SITE_DEFAULTS;

/** The named texts, each from the table or, when absent there, its default. */
export async function readSite<K extends SiteKey>(db: Db, keys: readonly K[]): Promise<Record<K, string>> {
  const stored = new Map((await siteTexts(db, keys)).map((r) => [r.name, r.value]));
  return Object.fromEntries(keys.map((k) => [k, stored.get(k) ?? SITE_DEFAULTS[k]])) as Record<K, string>;
}

/** Stores texts, replacing what is there. */
export async function writeSite(db: Db, values: Partial<Record<SiteKey, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await putSiteText(db, name, value as string);
}
