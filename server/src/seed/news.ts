/*
 * Holds the demo news as data and writes it to the news table. Each article is a list of small
 * blocks that is turned into HTML at insertion, so the entries contain plain text and no markup.
 * Video items share one clip and cover, picture items name their own picture, and notices have
 * neither. Publication times are counted back from the `now` of the seeding.
 */
import type { Db } from '../db/connection.js';
import { NewsKind } from '../db/tables/home.js';

const HOUR = 3_600_000;

const picture = (code: string) => `/pictures/news/${code}.svg`;
const VIDEO = '/pictures/news/sorting.webm';
const VIDEO_COVER = '/pictures/news/sorting-cover.jpg';

/** A block of an article: a paragraph, a picture with its caption, a subheading, or the demo video. */
type Block = string | { img: string; alt: string } | { h: string } | 'video';

/**
 * The kind decides which fields count: 1 is a notice, 2 a picture item and 3 a video item. `thumb`
 * is read for kinds 1 and 2, while a video item takes the shared cover whatever is set here.
 */
interface ArticleSeed {
  kind: 1 | 2 | 3;
  title: string;
  summary: string;
  /** The list picture of a picture item. */
  thumb?: string;
  /**
   * Hours before the seeding at which the item was published; larger means older.
   */
  hoursAgo: number;
  views: number;
  body: Block[];
}

/**
 * The ampersand must be replaced first. Done last, it would hit the entities just made and turn
 * `<` into `&amp;lt;` instead of `&lt;`. Quotes are covered because the result is also placed
 * inside an attribute.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Blocks are rendered one by one and joined without separators, so an empty body gives an empty
 * string.
 */
function articleHtml(body: Block[]): string {
  return body
    .map((block) => {
      // Must come before the string test, since the marker is itself a string. A paragraph
      // consisting of exactly `video` would therefore become the clip.
      if (block === 'video') return `<p><video src="${VIDEO}" poster="${VIDEO_COVER}" width="100%"></video></p>`;
      if (typeof block === 'string') return `<p>${escape(block)}</p>`;
      // Of the two object forms only the subheading has `h`, so whatever gets past this line is a
      // picture with `img` and `alt`.
      if ('h' in block) return `<h4>${escape(block.h)}</h4>`;
      return `<p><img src="${block.img}" alt="${escape(block.alt)}" width="750" height="400" style="width: 100%"/></p>`;
    })
    .join('');
}

/**
 * Listed from newest to oldest, 5 to 380 hours back. The news test expects a second page with
 * content, an empty fourth page and all three kinds, so adding or removing many entries can break
 * it. A `video` block in a body is separate from the item's own video: kind 3 entries here carry
 * both.
 */
export const NEWS_ARTICLES: ArticleSeed[] = [
  {
    kind: 3, title: '一分钟看懂垃圾四分类', summary: '可回收物、有害垃圾、厨余垃圾、其他垃圾怎么分。', hoursAgo: 5, views: 1320,
    body: ['video', '垃圾分为可回收物、有害垃圾、厨余垃圾和其他垃圾四类，投放前请先沥干、拆分包装。', { h: '投放小贴士' }, '瓶罐请倒空清洗后投放；电池、灯管、过期药品请放入红色有害垃圾桶。'],
  },
  {
    kind: 2, title: '智能回收柜使用指南：扫码、投放、积分到账', summary: '三步完成投放，积分实时到账。', thumb: picture('p02'), hoursAgo: 12, views: 846,
    body: [
      '社区新装的智能回收柜支持旧衣物、纸类、塑料瓶和金属四类可回收物。',
      { img: picture('p02'), alt: '智能回收柜' },
      { h: '第一步：扫码开箱' }, '打开应用首页的扫一扫，对准柜体上的二维码，选择要投放的类别。',
      { h: '第二步：分类投放' }, '柜门打开后放入物品，关门即自动称重。',
      { h: '第三步：积分到账' }, '称重完成后积分按克计入账户，可在“我的-积分”中查看明细。',
      { img: picture('p01'), alt: '四分类投放' },
    ],
  },
  {
    kind: 1, title: '关于开展电梯年度安全检测的通知', summary: '下周二至周四分楼栋检测电梯。', hoursAgo: 26, views: 402,
    body: ['根据特种设备管理规定，下周二至周四将对小区全部电梯进行年度安全检测。', '检测期间每部电梯停运约两小时，具体时段见各楼栋公告栏。', '如有老人或行动不便的住户需要协助，请提前联系物业服务中心。'],
  },
  {
    kind: 2, title: '中心花园绿化提升工程完工，新增健身步道', summary: '新增300米健身步道和儿童游乐区。', thumb: picture('p03'), hoursAgo: 40, views: 615,
    body: [
      '历时两个月的中心花园绿化提升工程已经完工，补种乔木46株、灌木1200平方米。',
      { img: picture('p03'), alt: '中心花园' },
      '新建的300米环形健身步道采用透水材料铺设，雨后不积水。',
      '儿童游乐区每天6:00至21:00开放，请家长看护好孩子。',
    ],
  },
  {
    kind: 3, title: '社区垃圾分类宣传短片', summary: '分类投放，按克积分，一起守护绿色家园。', hoursAgo: 60, views: 978,
    body: ['video', '本片由社区志愿者制作，介绍四类垃圾的投放方法和积分规则。', '分类投放可回收物按克计积分，积分可在兑换商城兑换环保好物。'],
  },
  {
    kind: 1, title: '燃气安全入户检查安排', summary: '燃气公司本月上门检查，请留意预约电话。', hoursAgo: 88, views: 288,
    body: ['燃气公司将于本月对小区住户进行年度入户安全检查，工作人员佩戴工作证上门。', '检查不收取任何费用，如遇收费或推销请拒绝并向物业反映。'],
  },
  {
    kind: 2, title: '夏季节约用水倡议书', summary: '一水多用，从点滴做起。', thumb: picture('p04'), hoursAgo: 110, views: 337,
    body: [
      '夏季用水高峰来临，为保障全小区正常供水，向全体居民发出节约用水倡议。',
      { img: picture('p04'), alt: '节约用水' },
      '淘米水可以浇花，洗衣水可以冲厕；发现公共区域漏水请及时报修。',
    ],
  },
  {
    kind: 2, title: '快递寄件上线：足不出户，快递员上门取件', summary: '应用内下单，两小时内上门。', thumb: picture('p05'), hoursAgo: 150, views: 720,
    body: [
      '应用首页新增“快递寄件”入口，填写收寄件信息后即可预约上门取件。',
      { img: picture('p05'), alt: '快递寄件' },
      '快递员将在两小时内上门，费用按重量和目的地计算，支持微信和支付宝支付。',
    ],
  },
  {
    kind: 1, title: '小区停车位续租办理通知', summary: '月底前到物业服务中心办理续租。', hoursAgo: 190, views: 256,
    body: ['本季度地面停车位租期将于月底到期，请车主在月底前到物业服务中心办理续租。', '逾期未续租的车位将按登记顺序分配给排队车主。'],
  },
  {
    kind: 2, title: '电动自行车集中充电棚投入使用', summary: '刷卡充电，按时计费，安全有保障。', thumb: picture('p06'), hoursAgo: 230, views: 503,
    body: [
      '小区东门和北门新建的两座集中充电棚已经投入使用，共有充电口120个。',
      { img: picture('p06'), alt: '安全用电' },
      '充电口具备过载保护和充满自停功能，每小时收费0.5元。请勿将电动车推入楼道或家中充电。',
    ],
  },
  {
    kind: 2, title: '邻里中秋游园会邀您参加', summary: '猜灯谜、做月饼，周六晚中心广场见。', thumb: picture('p07'), hoursAgo: 280, views: 664,
    body: [
      '本周六晚6点，社区将在中心广场举办中秋游园会。',
      { img: picture('p07'), alt: '邻里中秋' },
      '现场有猜灯谜、手作月饼、亲子绘灯笼等活动，参与即可获得积分奖励。',
    ],
  },
  {
    kind: 1, title: '物业费线上缴纳功能开通', summary: '支持微信、支付宝缴纳物业费。', hoursAgo: 330, views: 389,
    body: ['即日起可在应用内缴纳物业费，支持微信支付和支付宝。', '缴费成功后电子票据将发送至您绑定的手机号。'],
  },
  {
    kind: 2, title: '社区团购上新：当季水果邻居一起买', summary: '拼团价更优惠，次日自提。', thumb: picture('p08'), hoursAgo: 380, views: 812,
    body: [
      '本周社区团购上新当季水果，三人成团即享拼团价。',
      { img: picture('p08'), alt: '社区团购' },
      '成团后次日下午可到社区自提点提货，也可选择送货上门。',
    ],
  },
];

/** The demo news of every kind: video items, picture items with illustrated articles, and notices. */
export async function seedNews(db: Db, now: number): Promise<void> {
  // Inserted one at a time in list order. Nothing checks for existing news, so a second run on the
  // same database adds the items again.
  for (const n of NEWS_ARTICLES) {
    // The numeric kinds are mapped to the table's own constants here, with anything other than 3
    // or 2 treated as text. Missing pictures and videos are stored as empty strings, not null. An
    // item 5 hours old gets `now` minus 18,000,000 milliseconds.
    await db
      .insertInto('news')
      .values({
        kind: n.kind === 3 ? NewsKind.video : n.kind === 2 ? NewsKind.picture : NewsKind.text,
        title: n.title,
        summary: n.summary,
        thumb: n.kind === 3 ? VIDEO_COVER : (n.thumb ?? ''),
        video: n.kind === 3 ? VIDEO : '',
        content: articleHtml(n.body),
        views: n.views,
        status: 1,
        created_at: now - n.hoursAgo * HOUR,
      })
      .execute();
  }
}
