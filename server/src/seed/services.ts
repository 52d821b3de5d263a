/**
 * The demo's community services: the providers' shops and their convenience services with
 * their specifications, the categories of every service group, the offers of the groups that
 * members call about, and the home banner that opens the service categories. Pictures are
 * named after the codes here; `make-pictures.ts` draws them from the same records.
 */
import type { Db } from '../db/connection.js';
import { GoodsKind } from '../db/tables/catalog.js';
import { ServiceGroup } from '../db/tables/services.js';
import { refreshServiceArea } from '../modules/catalog/repository.js';
import { CATEGORIES, type Shape, type ShopSeed } from './data.js';
import type { ServiceShape } from './serviceArt.js';

/**
 * One day in milliseconds, 86,400,000, the unit in which seedServices needs its now argument.
 */
const DAY = 24 * 3_600_000;

/**
 * A shop record that also carries its storefront banners. A banner has no code of its own: its
 * picture is numbered by its position in the array, so reordering banners changes which file each
 * one uses.
 */
export interface ServiceShopSeed extends ShopSeed {
  /** The storefront's banners. */
  banners: Array<{ title: string; subtitle: string; shape: ServiceShape; colors: [string, string] }>;
}

/**
 * The code links a shop to its goods, its services and its picture files, so renaming one means
 * changing all of them. The position sets the stored sort, 100 for the first shop and 102 for the
 * last. Radii are in metres: 15_000 is 15 km.
 */
export const SERVICE_SHOPS: ServiceShopSeed[] = [
  {
    code: 'svc-home', name: 'Quelta到家服务', tel: '0571-88661001', address: '杭州市西湖区文三路90号', lat: 30.279, lng: 120.14,
    description: '平台自营的上门服务，保洁、家电清洗、维修安装，持证师傅准时上门。', typeLabel: '自营', isSelf: true, radiusM: 200_000, color: '#0F9D76',
    banners: [{ title: '到家服务 准时上门', subtitle: '保洁 清洗 维修 一键预约', shape: 'broom', colors: ['#0F9D76', '#5FD3A7'] }],
  },
  {
    code: 'svc-clean', name: '净享家政', tel: '0571-88661002', address: '杭州市拱墅区湖墅南路168号', lat: 30.29, lng: 120.156,
    description: '十年社区家政，保姆月嫂、老人陪护、洗衣洗鞋，阿姨实名持证。', typeLabel: '家政', isSelf: false, radiusM: 15_000, color: '#E76F51',
    banners: [{ title: '净享家政', subtitle: '实名阿姨 放心到家', shape: 'heart', colors: ['#E76F51', '#F4A261'] }],
  },
  {
    code: 'svc-fix', name: '邻里修师傅', tel: '0571-88661003', address: '杭州市上城区望江路56号', lat: 30.245, lng: 120.172,
    description: '水电、管道、开锁、搬家，小区里的修理铺，半小时响应。', typeLabel: '维修', isSelf: false, radiusM: 15_000, color: '#3D5A80',
    banners: [{ title: '邻里修师傅', subtitle: '水电管道 半小时上门', shape: 'wrench', colors: ['#3D5A80', '#98C1D9'] }],
  },
];

/** What the providers' storefronts sell besides their services: goods of the mall's daily goods. */
export interface ShopGoodsSeed {
  code: string;
  /**
   * The code of a SERVICE_SHOPS entry. The seeding picks goods by comparing this text, so an item
   * with an unknown code would be left out without an error.
   */
  shop: string;
  name: string;
  description: string;
  /**
   * Goods may use a shape from either set of drawings: 'bottle' comes from the general ones,
   * 'plunger' from the service ones.
   */
  shape: Shape | ServiceShape;
  color: string;
  /**
   * Pairs of name and price in cents. At least one is required, since the lowest price becomes the
   * price of the item and Math.min of nothing is Infinity.
   */
  specs: Array<[string, number]>;
}

/**
 * These codes share a picture folder and naming pattern with services and offers, so the sg prefix
 * keeps sg1-1.svg apart from s01-1.svg.
 */
export const SERVICE_SHOP_GOODS: ShopGoodsSeed[] = [
  { code: 'sg1', shop: 'svc-home', name: '多功能清洁剂', description: '厨房卫浴通用，保洁师傅同款', shape: 'bottle', color: '#2A9D8F', specs: [['500ml', 2990], ['500ml×3', 7990]] },
  { code: 'sg2', shop: 'svc-home', name: '超细纤维抹布', description: '吸水不掉毛，擦玻璃不留痕', shape: 'towel', color: '#F4A261', specs: [['5条装', 1990], ['10条装', 3590]] },
  { code: 'sg3', shop: 'svc-clean', name: '洗衣凝珠', description: '深层洁净，留香持久', shape: 'jar', color: '#5FA8D3', specs: [['30颗', 3990], ['60颗', 6990]] },
  { code: 'sg4', shop: 'svc-clean', name: '除螨喷雾', description: '床品沙发免洗除螨', shape: 'bottle', color: '#8E7DBE', specs: [['300ml', 4590], ['300ml×2', 8590]] },
  { code: 'sg5', shop: 'svc-fix', name: '管道疏通剂', description: '溶解毛发油污，一倒即通', shape: 'bottle', color: '#3D5A80', specs: [['500g', 2590], ['1kg', 4590]] },
  { code: 'sg6', shop: 'svc-fix', name: '马桶搋子', description: '加厚吸盘，疏通马桶地漏', shape: 'plunger', color: '#6D597A', specs: [['标准款', 1990], ['加长款', 2590]] },
];

/** The storefronts' own category of those goods. */
const SHOP_GOODS_CATEGORY = '居家好物';

/**
 * A category's shape and colour serve twice: for its own icon and, through offers(), for each
 * offer listed under it.
 */
export interface ServiceCategorySeed {
  code: string;
  name: string;
  /**
   * One of the ServiceGroup values, stored in the category's mall_type column.
   */
  group: number;
  shape: ServiceShape;
  color: string;
}

/**
 * Fixes the group first and returns a function for the remaining fields, so convenience('clean',
 * ...) gives a record whose group is already ServiceGroup.convenience.
 */
const category = (group: number) => (code: string, name: string, shape: ServiceShape, color: string): ServiceCategorySeed => ({ code, name, group, shape, color });
const convenience = category(ServiceGroup.convenience);
const realEstate = category(ServiceGroup.realEstate);
const car = category(ServiceGroup.car);
const insurance = category(ServiceGroup.insurance);
const travel = category(ServiceGroup.travel);
const parcel = category(ServiceGroup.parcel);

/**
 * Codes must be unique across all groups, because one map from code to id covers the whole list
 * and a repeated code would replace the earlier id. The position becomes the stored sort and runs
 * on through the groups: 'clean' gets 0 and 'resale', after the eight convenience categories, gets
 * 8.
 */
export const SERVICE_CATEGORIES: ServiceCategorySeed[] = [
  convenience('clean', '家政保洁', 'broom', '#2A9D8F'),
  convenience('appliance', '家电清洗', 'washer', '#4D9DE0'),
  convenience('repair', '维修安装', 'wrench', '#3D5A80'),
  convenience('pipe', '管道疏通', 'plunger', '#8E7DBE'),
  convenience('move', '搬家服务', 'truck', '#F4A261'),
  convenience('laundry', '洗衣洗鞋', 'shirt', '#5FA8D3'),
  convenience('lock', '开锁换锁', 'key', '#E9B44C'),
  convenience('care', '养老陪护', 'heart', '#E76F51'),
  realEstate('resale', '二手房', 'house', '#F28C28'),
  realEstate('newhome', '新房', 'building', '#4361EE'),
  realEstate('rent', '租房', 'key', '#2A9D8F'),
  realEstate('decor', '装修设计', 'roller', '#B5838D'),
  car('wash', '洗车美容', 'car', '#00A6ED'),
  car('upkeep', '保养维修', 'wheel', '#3D5A80'),
  car('driver', '代驾服务', 'car', '#6A4C93'),
  insurance('carins', '车险', 'shield', '#1D4E89'),
  insurance('health', '健康险', 'heart', '#E63946'),
  insurance('homeins', '家财险', 'house', '#2A9D8F'),
  travel('nearby', '周边游', 'suitcase', '#F77F00'),
  travel('flight', '机票酒店', 'plane', '#0077B6'),
  travel('charter', '包车出行', 'car', '#2D6A4F'),
  parcel('station', '驿站代收', 'parcel', '#C58940'),
  parcel('errand', '同城跑腿', 'scooter', '#EF476F'),
];

export interface ServiceSeed {
  code: string;
  name: string;
  description: string;
  /**
   * The code of a SERVICE_CATEGORIES entry. It is a plain string, so the compiler does not catch a
   * misspelling, and the id lookup during seeding would yield undefined.
   */
  cate: string;
  /**
   * The code of the providing shop in SERVICE_SHOPS, turned into the shop's row id when the
   * service is inserted.
   */
  shop: string;
  shape: ServiceShape;
  color: string;
  /** Specification names and prices in cents, in display order. */
  specs: Array<[string, number]>;
  /**
   * This flag and the next are stored as 1 or 0; leaving one out means 0.
   */
  recommended?: boolean;
  full?: boolean;
}

/**
 * A compact, positional form of ServiceSeed without the category. The optional last string holds
 * one letter per flag: r for recommended, f for full.
 */
type Row = [code: string, name: string, description: string, shop: string, shape: ServiceShape, color: string, specs: Array<[string, number]>, flags?: string];

/**
 * Expands the rows of one category into full records and stamps each with that category's code,
 * which therefore need not be repeated in the rows.
 */
function services(cate: string, rows: Row[]): ServiceSeed[] {
  // Flags are tested by containment, so their order in the string does not matter, and a row
  // without any falls back to a string that holds neither letter.
  return rows.map(([code, name, description, shop, shape, color, specs, flags = '']) => ({
    code, name, description, cate, shop, shape, color, specs, recommended: flags.includes('r'), full: flags.includes('f'),
  }));
}

/**
 * The position in the flattened list, not within a category, determines the sort, the sales figure
 * and the age of a service. Inserting a row in the middle therefore shifts these values for the
 * services after it.
 */
export const SERVICES: ServiceSeed[] = [
  ...services('clean', [
    ['s01', '日常保洁', '客厅卧室厨卫全屋打扫，自带清洁工具', 'svc-home', 'broom', '#2A9D8F', [['2小时', 9900], ['3小时', 13900], ['4小时', 17900]], 'r'],
    ['s02', '深度保洁', '边角缝隙、厨房重油污、卫生间水垢深度清洁', 'svc-home', 'broom', '#1B7F74', [['两居室', 39900], ['三居室', 52900], ['四居室', 66900]], 'f'],
    ['s03', '开荒保洁', '新房装修后除尘除胶，入住前焕然一新', 'svc-clean', 'broom', '#52B69A', [['100㎡以内', 59900], ['100-150㎡', 79900]]],
    ['s04', '擦玻璃', '内外窗玻璃、纱窗、窗槽一并清洁', 'svc-clean', 'broom', '#76C893', [['5扇以内', 6900], ['10扇以内', 11900]]],
  ]),
  ...services('appliance', [
    ['s05', '油烟机清洗', '拆洗叶轮油网，高温蒸汽去除顽固油污', 'svc-home', 'washer', '#4D9DE0', [['中式油烟机', 12900], ['欧式油烟机', 15900]], 'r'],
    ['s06', '空调清洗', '拆洗滤网蒸发器，杀菌除味', 'svc-home', 'washer', '#3A86FF', [['挂机', 8900], ['柜机', 12900], ['中央空调', 19900]]],
    ['s07', '洗衣机清洗', '拆桶清洗内筒污垢，告别异味', 'svc-clean', 'washer', '#5FA8D3', [['波轮', 9900], ['滚筒', 12900]]],
    ['s08', '冰箱清洗', '内胆搁架清洗消毒，除味保鲜', 'svc-clean', 'washer', '#90E0EF', [['单门', 6900], ['双开门', 9900]]],
  ]),
  ...services('repair', [
    ['s09', '水电维修', '跳闸漏电、水龙头漏水、开关插座更换', 'svc-fix', 'wrench', '#3D5A80', [['上门检测', 3000], ['小修', 8000], ['中修', 15000]], 'r'],
    ['s10', '灯具安装', '吸顶灯、吊灯、筒灯安装与更换', 'svc-fix', 'wrench', '#577590', [['1盏', 5000], ['3盏', 12000]]],
    ['s11', '家具安装', '床、衣柜、书桌等板式家具组装', 'svc-home', 'wrench', '#43AA8B', [['小件', 6000], ['大件', 15000]]],
  ]),
  ...services('pipe', [
    ['s12', '下水道疏通', '厨房卫生间下水管道疏通，不通不收费', 'svc-fix', 'plunger', '#8E7DBE', [['厨房', 8000], ['卫生间', 9000]]],
    ['s13', '马桶疏通', '马桶堵塞疏通，专业设备不伤釉面', 'svc-fix', 'plunger', '#6D597A', [['普通堵塞', 6000], ['严重堵塞', 12000]]],
  ]),
  ...services('move', [
    ['s14', '小面包车搬家', '适合单身公寓、少量物品，含司机', 'svc-fix', 'truck', '#F4A261', [['5公里内', 19900], ['10公里内', 29900]]],
    ['s15', '厢式货车搬家', '两居以上整屋搬家，2名搬运师傅', 'svc-fix', 'truck', '#E76F51', [['同城', 59900], ['跨区', 79900]], 'f'],
  ]),
  ...services('laundry', [
    ['s16', '洗衣', '上门取送，衬衫外套羽绒服专业洗护', 'svc-clean', 'shirt', '#5FA8D3', [['衬衫', 1500], ['外套', 3500], ['羽绒服', 5900]]],
    ['s17', '洗鞋', '运动鞋、皮鞋清洗护理，三天送回', 'svc-clean', 'shirt', '#4CC9F0', [['运动鞋', 2500], ['皮鞋', 3500]]],
  ]),
  ...services('lock', [
    ['s18', '开锁', '公安备案师傅，验明身份后开锁', 'svc-fix', 'key', '#E9B44C', [['普通门锁', 8000], ['防盗门', 15000]]],
    ['s19', '换锁芯', 'C级防盗锁芯更换，含锁芯', 'svc-fix', 'key', '#F6AE2D', [['B级锁芯', 18000], ['C级锁芯', 28000]]],
  ]),
  ...services('care', [
    ['s20', '陪诊服务', '挂号取药陪同就医，全程协助', 'svc-clean', 'heart', '#E76F51', [['半天', 19900], ['全天', 35900]], 'r'],
    ['s21', '居家陪护', '老人日间照护、助餐助浴', 'svc-clean', 'heart', '#D62828', [['4小时', 16900], ['8小时', 29900]]],
  ]),
];

export interface OfferSeed {
  code: string;
  cate: string;
  title: string;
  summary: string;
  description: string;
  /**
   * Display text, stored as written and not in cents like the service prices. It may carry a unit,
   * as in '5800/月', or no amount at all, as in '报价咨询', so it cannot be used in calculations.
   */
  price: string;
  /**
   * The number members call. The tests accept digits and hyphens only.
   */
  phone: string;
  shape: ServiceShape;
  color: string;
  self?: boolean;
  full?: boolean;
}

/**
 * Rows have no shape or colour, which come from the category, and no shop, since an offer is
 * reached through its phone number. The flag letters are s for self and f for full.
 */
type OfferRow = [code: string, title: string, summary: string, description: string, price: string, phone: string, flags?: string];

/**
 * Builds the offers of one category. It runs while OFFERS is being initialised at module load, so
 * SERVICE_CATEGORIES has to be declared above that list.
 */
function offers(cate: string, rows: OfferRow[]): OfferSeed[] {
  // An unknown code makes find return undefined, and destructuring that throws, so a misspelt
  // category fails on import and not halfway through seeding. For 'resale' the result is the
  // 'house' shape in '#F28C28'.
  const { shape, color } = SERVICE_CATEGORIES.find((c) => c.code === cate)!;
  // Both letters may be combined: 'sf' on o08 sets self and full.
  return rows.map(([code, title, summary, description, price, phone, flags = '']) => ({
    code, cate, title, summary, description, price, phone, shape, color, self: flags.includes('s'), full: flags.includes('f'),
  }));
}

/**
 * The position across all categories gives the sort and the age in days, so o01 is created at now
 * and o24 is 23 days older.
 */
export const OFFERS: OfferSeed[] = [
  ...offers('resale', [
    ['o01', '西湖花园 三室两厅 南北通透', '建筑面积128㎡，满五唯一，近地铁站', '西湖花园小区中间位置，三室两厅两卫，南北通透，精装修保养良好。满五唯一，税费低，随时看房。步行五分钟到地铁站，周边学校医院齐全。', '568万', '0571-88702001', 's'],
    ['o02', '翠苑一区 两室一厅 学区房', '建筑面积72㎡，低楼层带车位', '翠苑一区两室一厅，低楼层，采光好，附赠地面车位一个。对口小学初中，生活配套成熟。', '398万', '0571-88702002'],
    ['o03', '北山公寓 一室户 湖景', '建筑面积46㎡，可看西湖', '北山公寓高层一室户，窗外可见西湖，适合自住或投资，业主诚心出售。', '265万', '0571-88702003'],
  ]),
  ...offers('newhome', [
    ['o04', '钱江新城 滨江壹号', '城市核心板块，精装交付', '钱江新城核心地段新盘，建面89-143㎡三至四房，精装交付，预计明年年底交房。', '5.2万/㎡起', '400-888-2004', 'f'],
    ['o05', '城西未来社区', '地铁上盖，智慧社区', '城西科创大走廊旁，地铁上盖，社区配建幼儿园和邻里中心。', '3.8万/㎡起', '400-888-2005'],
  ]),
  ...offers('rent', [
    ['o06', '西湖花园 整租两居', '家电齐全，拎包入住', '西湖花园两居整租，家具家电齐全，押一付三，可短租。', '5800/月', '0571-88702006', 's'],
    ['o07', '枫林晚庭 单间合租', '朝南主卧，独立卫生间', '枫林晚庭三居中的朝南主卧，独立卫生间，室友均为上班族。', '2600/月', '0571-88702007'],
  ]),
  ...offers('decor', [
    ['o08', '老房翻新 全包套餐', '水电改造+墙地面+厨卫', '老房翻新全包套餐，含水电改造、墙面地面、厨卫翻新，免费上门量房出方案。', '998/㎡', '400-888-2008', 'sf'],
    ['o09', '局部改造 厨卫焕新', '7天完工，质保五年', '厨房卫生间局部改造，拆旧装新，7天完工，质保五年。', '2.98万起', '400-888-2009'],
  ]),
  ...offers('wash', [
    ['o10', '精洗套餐', '内饰吸尘+外观精洗+轮毂清洁', '小区地库预约上门洗车，内饰吸尘、外观精洗、轮毂清洁，约1小时。', '68/次', '0571-88703010', 's'],
    ['o11', '镀晶养护', '漆面镀晶，保持一年', '漆面抛光后镀晶，增亮防护，效果保持一年。', '1280', '0571-88703011', 'f'],
  ]),
  ...offers('upkeep', [
    ['o12', '小保养', '机油机滤更换，免费检测', '更换机油机滤，免费检测刹车、轮胎、灯光等二十项。', '299起', '0571-88703012'],
    ['o13', '轮胎更换', '品牌轮胎，免费动平衡', '多品牌轮胎现货，免费拆装与动平衡，旧胎回收。', '450起/条', '0571-88703013'],
  ]),
  ...offers('driver', [
    ['o14', '酒后代驾', '10分钟到达，安全送您回家', '司机驾龄五年以上，10分钟内到达，按里程计费。', '39起', '400-888-3014', 's'],
  ]),
  ...offers('carins', [
    ['o15', '车险续保', '交强险+商业险，比价省钱', '多家保险公司比价，交强险与商业险一站续保，出单快。', '报价咨询', '400-888-4015'],
  ]),
  ...offers('health', [
    ['o16', '百万医疗险', '住院医疗最高报销600万', '一般医疗与重疾医疗保障，最高报销600万，可续保。', '168起/年', '400-888-4016', 's'],
    ['o17', '少儿重疾险', '覆盖多种少儿高发疾病', '覆盖多种少儿高发重疾，保费低，保障长。', '368起/年', '400-888-4017'],
  ]),
  ...offers('homeins', [
    ['o18', '家庭财产险', '火灾水渍盗抢一并保障', '房屋主体、室内财产、水管爆裂、盗抢损失一并保障。', '99/年', '400-888-4018'],
  ]),
  ...offers('nearby', [
    ['o19', '千岛湖两日游', '含酒店与游船，周末出发', '周末出发，含一晚湖景酒店、游船与景区门票，小区门口上车。', '699/人', '0571-88705019', 's'],
    ['o20', '乌镇一日游', '东栅西栅夜景', '上午东栅，下午西栅，晚上看夜景，含往返大巴。', '199/人', '0571-88705020'],
  ]),
  ...offers('flight', [
    ['o21', '三亚机票+酒店', '五天四晚海景房', '杭州往返三亚机票与四晚海景酒店套餐，可选出发日期。', '3280/人起', '400-888-5021', 'f'],
  ]),
  ...offers('charter', [
    ['o22', '商务包车', '7座商务车，含司机', '7座商务车带司机，市内半日或全日包车，适合接送与出游。', '600/天起', '0571-88705022'],
  ]),
  ...offers('station', [
    ['o23', '小区驿站代收', '快递到驿站，短信通知取件', '西湖花园东门驿站，代收各家快递，到件短信通知，超时可送货上门。', '免费', '0571-88706023', 's'],
  ]),
  ...offers('errand', [
    ['o24', '同城跑腿', '帮买帮送，1小时送达', '同城帮买帮送、取送文件钥匙，骑手接单后1小时内送达。', '12起', '400-888-6024'],
  ]),
];

/** The home banner that opens the service categories of the convenience group. */
export const SERVICES_BANNER = {
  code: 'home-services', title: '便民服务', subtitle: '保洁维修 上门服务', shape: 'broom' as ServiceShape, colors: ['#7B2FF7', '#C56CF0'] as [string, string],
  link: `/pages/index/servicetype?id=${ServiceGroup.convenience}&name=${encodeURIComponent('便民服务')}`,
};

/**
 * Builds the addresses stored in the rows. They must match the names of the files in the picture
 * folder, so a change of pattern means drawing the pictures again under the new names. Services,
 * offers and goods share one pattern, which works because their code prefixes differ:
 * service('s01', 2) gives '/pictures/services/s01-2.svg'.
 */
export const servicePicturePaths = {
  service: (code: string, n: 1 | 2) => `/pictures/services/${code}-${n}.svg`,
  // The cate- prefix keeps category icons apart from the other pictures in the same folder.
  category: (code: string) => `/pictures/services/cate-${code}.svg`,
  offer: (code: string, n: 1 | 2 | 3) => `/pictures/services/${code}-${n}.svg`,
  shop: (code: string) => `/pictures/shops/${code}.svg`,
  // Banner numbers start at 1, so a caller counting from an array index has to add one.
  shopBanner: (code: string, n: number) => `/pictures/services/${code}-banner-${n}.svg`,
  goods: (code: string, n: 1 | 2 | 3) => `/pictures/services/${code}-${n}.svg`,
  banner: (code: string) => `/pictures/banners/${code}.svg`,
};

/** Each spec's stock: what a provider takes on at most in one order. */
const SPEC_STOCK = 200;

/**
 * Inserts the demo rows in order of dependence: shops before their goods, categories before the
 * services and offers that refer to them. The mall's own categories must already be there, because
 * the shop goods are filed under one of them. Nothing here looks for rows of an earlier run, and
 * no transaction is opened, so after a failure the rows already inserted stay unless the caller
 * wraps the call in one.
 */
export async function seedServices(db: Db, now: number): Promise<void> {
  // Translates the seed codes into the ids the database assigns, for the goods and services
  // inserted later.
  const shopIds = new Map<string, number>();
  for (const [i, s] of SERVICE_SHOPS.entries()) {
    const row = await db
      .insertInto('shops')
      .values({
        name: s.name, logo: servicePicturePaths.shop(s.code), tel: s.tel, address: s.address, lat: s.lat, lng: s.lng, description: s.description,
        type_label: s.typeLabel, is_self: s.isSelf ? 1 : 0, service_radius_m: s.radiusM, status: 1, sort: 100 + i, created_at: now - 60 * DAY, star: 5,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds.set(s.code, row.id);
    // Has to follow the insert, because it is given only the id of the new shop row.
    await refreshServiceArea(db, row.id);
    // The picture number is n + 1 while sort keeps the zero-based n, so the first banner has sort
    // 0 and a file ending in -banner-1.svg.
    await db
      .insertInto('shop_banners')
      .values(s.banners.map((_, n) => ({ shop_id: row.id, image: servicePicturePaths.shopBanner(s.code, n + 1), sort: n, status: 1, created_at: now })))
      .execute();
  }

  // Finds the mall category by the name of the 'daily' seed entry. A missing row throws here,
  // before any goods are inserted.
  const daily = await db.selectFrom('categories').select('id').where('name', '=', CATEGORIES.find((c) => c.code === 'daily')!.name).executeTakeFirstOrThrow();
  for (const [code, shopId] of shopIds) {
    // Each shop gets this category whether or not it has goods. The storefront test requires goods
    // in every category, so a new shop also needs an entry in SERVICE_SHOP_GOODS.
    const shelf = await db
      .insertInto('shop_categories')
      .values({ shop_id: shopId, name: SHOP_GOODS_CATEGORY, sort: 0, status: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const g of SERVICE_SHOP_GOODS.filter((item) => item.shop === code)) {
      // The listed price is that of the cheapest spec. For sg1, with 2990 and 7990, it is 2990
      // cents, and the points below become floor(2990 / 100) = 29.
      const cheapest = Math.min(...g.specs.map(([, cents]) => cents));
      // The stock of the item is the sum over its specs: two specs of 80 give 160. The 80 appears
      // here and in the spec rows below, and both have to change together. The goods belong to the
      // mall category through cate_id and to the shop's own one through shop_cate_id.
      const row = await db
        .insertInto('goods')
        .values({
          shop_id: shopId, cate_id: daily.id, mall_type: 1, kind: GoodsKind.money, name: g.name, description: g.description,
          thumb: servicePicturePaths.goods(g.code, 1), pictures: JSON.stringify([1, 2, 3].map((n) => servicePicturePaths.goods(g.code, n as 1 | 2 | 3))),
          content: `<p>${g.name}，${g.description}。</p><p><img src="${servicePicturePaths.goods(g.code, 2)}" alt="${g.name}"/></p>`,
          price_cents: cheapest, original_price_cents: 0, points: Math.floor(cheapest / 100), sale: 30, sales_total: 300,
          stock: 80 * g.specs.length, recommended: 0, is_full: 0, status: 1, sort: 10, created_at: now - 20 * DAY, shop_cate_id: shelf.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The array index becomes sort, which preserves the order in which the specs were written.
      await db
        .insertInto('goods_specs')
        .values(g.specs.map(([name, cents], sort) => ({ goods_id: row.id, name, price_cents: cents, points: 0, stock: 80, sort })))
        .execute();
    }
  }

  // Filled for all groups before the loops below, which resolve both services and offers through
  // it.
  const categoryIds = new Map<string, number>();
  for (const [i, c] of SERVICE_CATEGORIES.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ name: c.name, mall_type: c.group, tag: 'normal', pid: 0, sort: i, icon: servicePicturePaths.category(c.code), status: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(c.code, row.id);
  }

  for (const [i, s] of SERVICES.entries()) {
    const cheapest = Math.min(...s.specs.map(([, cents]) => cents));
    // A made-up but repeatable sales figure: the remainder keeps it between 12 and 291, and the
    // multiplier spreads neighbours apart. The first service gets 12, the second 49, and the ninth
    // 12 + (296 % 280) = 28.
    const sale = 12 + ((i * 37) % 280);
    // Services are stored as goods of their own kind, so they can have specs and be ordered. The
    // stock again equals the sum of the specs, 3 × 200 = 600 for s01. The age cycles within 50
    // days: index 5 gives 55 % 50 = 5 days before now.
    const row = await db
      .insertInto('goods')
      .values({
        shop_id: shopIds.get(s.shop)!, cate_id: categoryIds.get(s.cate)!, mall_type: ServiceGroup.convenience, kind: GoodsKind.service,
        name: s.name, description: s.description, thumb: servicePicturePaths.service(s.code, 1),
        pictures: JSON.stringify([servicePicturePaths.service(s.code, 1), servicePicturePaths.service(s.code, 2)]), content: '',
        price_cents: cheapest, original_price_cents: 0, points: 0, sale, sales_total: sale * 6,
        stock: SPEC_STOCK * s.specs.length, recommended: s.recommended ? 1 : 0, is_full: s.full ? 1 : 0, status: 1, sort: i,
        created_at: now - ((i * 11) % 50) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id returned by the insert above, which is why the services are written one at a
    // time and not in a single batch.
    await db
      .insertInto('goods_specs')
      .values(s.specs.map(([name, cents], sort) => ({ goods_id: row.id, name, price_cents: cents, points: 0, stock: SPEC_STOCK, sort })))
      .execute();
  }

  // Offers go into a table of their own, without specs, stock or a shop id. Picture 1 is the
  // thumbnail, and pictures 2 and 3 form the banner.
  for (const [i, o] of OFFERS.entries()) {
    await db
      .insertInto('service_offers')
      .values({
        cate_id: categoryIds.get(o.cate)!, title: o.title, summary: o.summary, description: o.description, thumb: servicePicturePaths.offer(o.code, 1),
        banner: JSON.stringify([servicePicturePaths.offer(o.code, 2), servicePicturePaths.offer(o.code, 3)]), price: o.price, phone: o.phone,
        is_self: o.self ? 1 : 0, is_full: o.full ? 1 : 0, sort: i, status: 1, created_at: now - i * DAY,
      })
      .execute();
  }

  // Third in the home carousel: after group buying and the flash sale, whose banners are older with sorts 0 and 1.
  await db
    .insertInto('banners')
    .values({ slot: 'home', mall_type: 0, img: servicePicturePaths.banner(SERVICES_BANNER.code), link: SERVICES_BANNER.link, sort: 1, status: 1, created_at: now })
    .execute();
}
