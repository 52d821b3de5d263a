/*
 * Reads and replaces the notice shown before an application, kept as one named text among the
 * site's texts. Nothing is cached here, so a new wording shows at the next read.
 */
import type { Db } from '../../db/connection.js';
import { putSiteText, siteTexts } from '../home/repository.js';

/** Where the notice is kept among the service's texts. */
const NOTICE_NAME = 'settle_notice';

/** What an applicant accepts before applying, until the operator words it otherwise. */
export const SETTLE_NOTICE_DEFAULT = [
  '<h3>商家入驻须知</h3>',
  '<p>欢迎入驻Quelta管家。提交申请前，请仔细阅读以下内容。点击“同意入驻”即表示您已阅读并同意遵守本须知。</p>',
  '<h4>一、入驻条件</h4>',
  '<p>1. 申请人须持有有效的营业执照，经营范围与所选行业类别一致；食品类商家还须具备相应的食品经营许可。</p>',
  '<p>2. 负责人或法人须如实填写姓名和电话，并上传本人身份证正反面照片。</p>',
  '<p>3. 店铺须位于平台服务的社区周边，能够为社区居民提供配送或到店自提服务。</p>',
  '<h4>二、审核</h4>',
  '<p>平台在收到申请后3个工作日内完成审核，审核期间请保持电话畅通。审核通过后即可在“商家中心”管理店铺、收款与提现；未通过的申请可修改后重新提交。</p>',
  '<h4>三、经营规范</h4>',
  '<p>1. 商品信息、价格须真实准确，不得销售假冒伪劣或违禁商品。</p>',
  '<p>2. 按约定及时发货或备货，妥善处理售后申请，尊重社区居民的合法权益。</p>',
  '<p>3. 违反平台规则的，平台有权暂停店铺经营直至终止合作。</p>',
  '<h4>四、资料保护</h4>',
  '<p>身份证照片经加密保存，仅用于入驻审核，不会向其他用户展示。</p>',
].join('');

export async function settleNotice(db: Db): Promise<string> {
  const [stored] = await siteTexts(db, [NOTICE_NAME]);
  // The default stands in only when no text is found; a stored empty text is returned as it is.
  return stored?.value ?? SETTLE_NOTICE_DEFAULT;
}

/**
 * Takes the HTML as given and passes it on unchanged.
 */
export async function setSettleNotice(db: Db, html: string): Promise<void> {
  await putSiteText(db, NOTICE_NAME, html);
}
