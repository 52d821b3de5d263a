/**
 * The demo data: what a visitor of the demo sees. Pictures are named after the codes
 * here; `make-pictures.ts` draws them from the same records.
 */

/** Where the demo stands: the position browser journeys give the device, near 西湖花园. */
export const DEMO_POSITION = { lat: 30.2741, lng: 120.1551 } as const;

/**
 * The address and after-sale seeds find this member by `phone` and throw when no row matches, so
 * the member has to be inserted before they run. The after-sale test signs in with the same phone
 * and password. `compound` repeats a name from COMPOUNDS by hand; the compiler does not tie the
 * two together, so a renamed compound must be changed here as well.
 */
export const DEMO_MEMBER = { phone: '13800000001', password: '123456', payPassword: '123456', nickname: '西湖居民', compound: '西湖花园' };
/**
 * The phone has to differ from the demo member's: the seeds select the member by phone alone and
 * take the first row they get.
 */
export const DEMO_MERCHANT = { phone: '13800000002', password: '123456', payPassword: '123456', nickname: '鲜果铺老板', compound: '西湖花园' };

/**
 * A compound has no code, unlike shops, goods and news, so its name is what other records such as
 * DEMO_MEMBER refer to.
 */
export interface CompoundSeed {
  name: string;
  city: string;
  address: string;
  /**
   * Decimal degrees, latitude before longitude, as in the helpers below. Both are plain numbers,
   * so a swapped pair still compiles; in this data latitudes lie near 30 and longitudes between
   * 120 and 122, which makes a swap easy to spot.
   */
  lat: number;
  lng: number;
}

/**
 * One helper per city keeps the city name spelled the same in each of its rows, and leaves a row
 * with just name, address and position. `hz('桂花城', '西湖区古墩路', 30.2980, 120.0950)` becomes a record
 * whose city is 杭州市; `nb` and `sx` do the same for 宁波市 and 绍兴市. The address therefore starts at
 * the district and does not repeat the city.
 */
const hz = (name: string, address: string, lat: number, lng: number): CompoundSeed => ({ name, city: '杭州市', address, lat, lng });
const nb = (name: string, address: string, lat: number, lng: number): CompoundSeed => ({ name, city: '宁波市', address, lat, lng });
const sx = (name: string, address: string, lat: number, lng: number): CompoundSeed => ({ name, city: '绍兴市', address, lat, lng });

/**
 * Names are unique across the three cities, and should stay so because they serve as the key. The
 * first entry is the compound both demo accounts name, and it lies close to DEMO_POSITION; moving
 * it away would also change which shops are near the demo member.
 */
export const COMPOUNDS: CompoundSeed[] = [
  hz('西湖花园', '西湖区北山街18号', 30.2762, 120.1583),
  hz('翠苑一区', '西湖区文二西路', 30.2893, 120.1268),
  hz('北山公寓', '西湖区保俶路66号', 30.2690, 120.1480),
  hz('丹桂苑', '拱墅区湖墅南路', 30.3050, 120.1580),
  hz('枫林晚庭', '上城区望江路', 30.2450, 120.1720),
  hz('桂花城', '西湖区古墩路', 30.2980, 120.0950),
  hz('红石板小区', '下城区环城北路', 30.2830, 120.1720),
  hz('金色家园', '上城区秋涛路', 30.2550, 120.1900),
  hz('蓝桥名苑', '拱墅区莫干山路', 30.3150, 120.1350),
  hz('明月嘉苑', '上城区新塘路', 30.2680, 120.2050),
  hz('南星桥小区', '上城区复兴路', 30.2370, 120.1800),
  hz('钱江新城公寓', '上城区富春路', 30.2450, 120.2100),
  hz('曲院风荷苑', '西湖区杨公堤', 30.2560, 120.1380),
  hz('中河花苑', '上城区中河北路', 30.2900, 120.1650),
  hz('欧陆风情', '西湖区紫金港路', 30.2950, 120.0900),
  hz('爱华苑', '西湖区教工路', 30.2850, 120.1450),
  hz('Park Lane公寓', '上城区解放路', 30.2620, 120.1700),
  nb('鄞州花园', '鄞州区四明中路', 29.8200, 121.5500),
  nb('天一家园', '海曙区中山西路', 29.8740, 121.5480),
  nb('江北雅苑', '江北区人民路', 29.8900, 121.5400),
  nb('湖畔蓝湾', '鄞州区宁穿路', 29.8600, 121.5700),
  nb('东湖馨园', '鄞州区东湖路', 29.8650, 121.6000),
  nb('绿岛公寓', '海曙区望春路', 29.8800, 121.5200),
  nb('白云庄小区', '海曙区白云街', 29.8720, 121.5250),
  nb('文昌花园', '鄞州区文昌路', 29.8560, 121.5620),
  nb('紫荆家园', '江北区洪塘路', 29.9050, 121.5100),
  nb('3号港湾', '北仑区新碶街道', 29.9000, 121.8400),
  sx('兰亭山居', '柯桥区兰亭街道', 29.9600, 120.5400),
  sx('柯桥花园', '柯桥区笛扬路', 30.0800, 120.4900),
  sx('越城雅苑', '越城区解放北路', 30.0000, 120.5800),
  sx('镜湖新村', '越城区镜湖大道', 30.0500, 120.5500),
  sx('仓桥人家', '越城区仓桥直街', 29.9980, 120.5780),
  sx('府山公寓', '越城区府山横街', 30.0030, 120.5750),
  sx('沈园名居', '越城区延安路', 29.9960, 120.5900),
  sx('塔山花苑', '越城区塔山路', 29.9950, 120.5760),
  sx('万安坊', '越城区中兴中路', 30.0100, 120.6000),
  sx('重阳嘉园', '越城区二环东路', 30.0200, 120.6100),
  sx('瑞景华庭', '越城区胜利东路', 30.0080, 120.5950),
];

/**
 * Goods point at a shop through `code`, and the logo path is built from it, so a changed code has
 * to be followed in the `goods(...)` calls and in the drawn pictures. Unlike a compound, a shop
 * carries its city inside `address`.
 */
export interface ShopSeed {
  code: string;
  name: string;
  tel: string;
  address: string;
  lat: number;
  lng: number;
  description: string;
  typeLabel: string;
  isSelf: boolean;
  /**
   * How far the shop reaches from its own position. Taken as metres, the 200_000 of the `self`
   * shop covers even the farthest compound listed, 3号港湾, roughly 166 km away, while the 6000 to
   * 10_000 of the others keeps each of them to its own city.
   */
  radiusM: number;
  /** Colour of the logo. */
  color: string;
}

/**
 * Three of these reach the demo compound 西湖花园: `self`, `fruit` at about 0.3 km and `hzmarket` at
 * about 1.9 km. The demo cart takes its lines from two shops serving that compound and skips a
 * line whose shop is absent, so a smaller radius or a moved shop can leave the cart with fewer
 * lines without raising an error.
 */
export const SHOPS: ShopSeed[] = [
  {
    code: 'self', name: 'Quelta自营超市', tel: '0571-88660001', address: '杭州市上城区解放路88号', lat: 30.28, lng: 120.17,
    description: '平台自营仓储超市，粮油百货当日下单次日送达，三市社区全覆盖。', typeLabel: '自营', isSelf: true, radiusM: 200_000, color: '#2BB673',
  },
  {
    code: 'fruit', name: '西湖鲜果铺', tel: '0571-88660002', address: '杭州市西湖区北山街20号', lat: 30.2735, lng: 120.16,
    description: '每日清晨到货的时令水果，产地直采，坏果包赔。', typeLabel: '水果', isSelf: false, radiusM: 6000, color: '#F28C28',
  },
  {
    code: 'hzmarket', name: '湖滨菜市', tel: '0571-88660003', address: '杭州市上城区湖滨路12号', lat: 30.26, lng: 120.165,
    description: '老字号社区菜场，蔬菜肉禽豆制品每天早市上新。', typeLabel: '菜场', isSelf: false, radiusM: 6000, color: '#4C9F38',
  },
  {
    code: 'nbfresh', name: '甬城生鲜', tel: '0574-87660004', address: '宁波市海曙区中山西路108号', lat: 29.87, lng: 121.55,
    description: '宁波本地生鲜店，蔬果新鲜直送小区门口。', typeLabel: '生鲜', isSelf: false, radiusM: 8000, color: '#E94F37',
  },
  {
    code: 'sea', name: '三江渔港', tel: '0574-87660005', address: '宁波市江北区三江口码头', lat: 29.875, lng: 121.56,
    description: '东海当日渔获，冰鲜配送，鱼虾蟹贝样样齐全。', typeLabel: '海鲜', isSelf: false, radiusM: 10_000, color: '#1F7A8C',
  },
  {
    code: 'yuezhou', name: '越州副食', tel: '0575-85660006', address: '绍兴市越城区解放北路66号', lat: 30.0, lng: 120.58,
    description: '绍兴特产与南北副食，黄酒、茴香豆、霉干菜一站买齐。', typeLabel: '副食', isSelf: false, radiusM: 8000, color: '#8E5B3E',
  },
  {
    code: 'farm', name: '鉴湖农场', tel: '0575-85660007', address: '绍兴市越城区鉴湖路9号', lat: 30.01, lng: 120.56,
    description: '鉴湖边的自有农场，蔬菜不打农药，散养禽蛋。', typeLabel: '农场', isSelf: false, radiusM: 8000, color: '#6A994E',
  },
];

/**
 * Category codes and shop codes are separate sets: `fruit` occurs in both, and the two do not
 * clash because goods hold them in different fields and the pictures lie in different folders.
 */
export interface CategorySeed {
  code: string;
  name: string;
  /**
   * Splits the categories into two groups, which is why vegetables appear twice: `veg` carries 1
   * and `mveg` carries 7, each with goods of its own. The banners of the `mall` slot use the same
   * two values.
   */
  mallType: 1 | 7;
  /**
   * `integral` marks the category whose goods are priced in points; the others hold goods priced
   * in cents.
   */
  tag: 'normal' | 'integral';
  /** Shape drawn on the icon. */
  shape: Shape;
  color: string;
}

/** What a picture draws: each fruit and vegetable its own, so that a picture shows what its name says. */
export type Shape =
  | 'apple' | 'pear' | 'peach' | 'strawberry' | 'kiwi' | 'watermelon' | 'mango' | 'durian' | 'passionfruit' | 'blueberry'
  | 'berry' | 'citrus' | 'banana' | 'grapes' | 'tomato'
  | 'leaf' | 'broccoli' | 'asparagus' | 'cucumber' | 'eggplant' | 'potato' | 'root' | 'corn'
  | 'sack' | 'bottle' | 'carton' | 'jar' | 'nut' | 'box' | 'roll' | 'tote' | 'bin' | 'cup' | 'plant'
  | 'meat' | 'chicken' | 'egg' | 'fish' | 'crab' | 'shrimp' | 'tofu' | 'tea' | 'gift' | 'towel';

/**
 * Each code here is used as the first argument of at least one `goods(...)` call below. A new
 * category without such a call would have no goods from this data.
 */
export const CATEGORIES: CategorySeed[] = [
  { code: 'fruit', name: '新鲜水果', mallType: 1, tag: 'normal', shape: 'apple', color: '#F25C54' },
  { code: 'veg', name: '时令蔬菜', mallType: 1, tag: 'normal', shape: 'leaf', color: '#57A773' },
  { code: 'grain', name: '粮油调味', mallType: 1, tag: 'normal', shape: 'sack', color: '#E9B44C' },
  { code: 'snack', name: '休闲零食', mallType: 1, tag: 'normal', shape: 'nut', color: '#B5838D' },
  { code: 'drink', name: '酒水饮料', mallType: 1, tag: 'normal', shape: 'bottle', color: '#4D9DE0' },
  { code: 'daily', name: '日用百货', mallType: 1, tag: 'normal', shape: 'box', color: '#7D7ABC' },
  { code: 'points', name: '积分兑换', mallType: 1, tag: 'integral', shape: 'gift', color: '#FF9F1C' },
  { code: 'mveg', name: '新鲜蔬菜', mallType: 7, tag: 'normal', shape: 'leaf', color: '#3E8914' },
  { code: 'meat', name: '肉禽蛋', mallType: 7, tag: 'normal', shape: 'meat', color: '#D1495B' },
  { code: 'seafood', name: '水产海鲜', mallType: 7, tag: 'normal', shape: 'fish', color: '#00798C' },
  { code: 'bean', name: '豆制品', mallType: 7, tag: 'normal', shape: 'tofu', color: '#C9A227' },
];

/** Spec sets: names and price factors against the goods' base price. */
export const SPEC_SETS = {
  weight: [['500g', 1], ['1kg', 1.9], ['2.5kg箱装', 4.5]],
  fruitBox: [['单盒', 1], ['2盒装', 1.9], ['4盒装', 3.6], ['礼盒装', 4.2]],
  piece: [['单件', 1], ['3件装', 2.7]],
  bottle: [['单瓶', 1], ['6瓶装', 5.6], ['整箱12瓶', 10.8]],
  sack: [['5kg', 1], ['10kg', 1.9]],
  market: [['约250g', 1], ['约500g', 1.95], ['约1kg', 3.8]],
  portion: [['一份', 1], ['两份', 1.95]],
  color: [['米白色', 1], ['墨绿色', 1], ['藏青色', 1.1]],
  size: [['标准款', 1], ['加大款', 1.3]],
} as const satisfies Record<string, ReadonlyArray<readonly [string, number]>>;

/**
 * Derived from the keys of SPEC_SETS, so a new set becomes usable in goods rows at once, and
 * removing one turns the rows still naming it into type errors.
 */
export type SpecSet = keyof typeof SPEC_SETS;

/**
 * The full record that `goods()` builds from a compact row. `shape` and `specs` are checked by the
 * compiler, while `cate` and `shop` are plain strings: a misspelt code there compiles and would
 * match no entry of CATEGORIES or SHOPS.
 */
export interface GoodsSeed {
  code: string;
  name: string;
  description: string;
  cate: string;
  shop: string;
  shape: Shape;
  color: string;
  /** Price of the first spec in cents; for points goods its points. */
  base: number;
  /**
   * Names the set whose factors scale `base`. For g01, base 1250 with `weight` gives 1250 cents
   * for 500g, 1250 × 1.9 = 2375 for 1kg and 1250 × 4.5 = 5625 for the 2.5kg box. Each set starts
   * with factor 1, which is what makes `base` the price of the first spec; a set starting with
   * another factor would break that.
   */
  specs: SpecSet;
  /**
   * This and `full` are optional in the type, yet `goods()` sets both to true or false on each
   * record it builds.
   */
  recommended?: boolean;
  full?: boolean;
  /** Where it comes from, for the detail text. */
  origin: string;
}

/**
 * The columns are told apart by position alone. Code, name, description, colour and origin are all
 * strings, so two of them exchanged still compile; only a misplaced shape, price or spec set is
 * caught. The labels in the tuple are for the reader and do not exist at run time.
 */
type Row = [code: string, name: string, description: string, shape: Shape, color: string, base: number, specs: SpecSet, origin: string, flags?: string];

/**
 * Expands rows of one category and deals them out to the shops in turn, starting again at the
 * first shop with each call. `shops` must not be empty: the remainder by zero is NaN, and the shop
 * would come out undefined.
 */
function goods(cate: string, shops: string[], rows: Row[]): GoodsSeed[] {
  // With shops `['fruit', 'nbfresh']`, row 0 (g01) goes to `fruit`, row 1 (g02) to `nbfresh` and
  // row 2 (g03) to `fruit` again. Inserting or removing a row in the middle therefore moves the
  // rows after it to the other shop. The flags are letters in one string, in no set order: `rf`
  // sets both, `r` sets only `recommended`. The points rows leave the column out, and the default
  // spares `includes` a call on undefined.
  return rows.map(([code, name, description, shape, color, base, specs, origin, flags = ''], i) => ({
    code, name, description, cate, shop: shops[i % shops.length], shape, color, base, specs, origin,
    recommended: flags.includes('r'), full: flags.includes('f'),
  }));
}

/**
 * Codes are unique over the whole list, not just within a category, since the pictures of all
 * goods share one folder. Some categories have a second block near the end. Joining it to the
 * first would change shops: g37 is row 0 of its own block and goes to `fruit`, but as row 9 of the
 * first block it would go to `nbfresh`. A block with one shop, such as `grain`, is not affected by
 * row order.
 */
export const GOODS: GoodsSeed[] = [
  ...goods('fruit', ['fruit', 'nbfresh'], [
    ['g01', '红富士苹果', '脆甜多汁 果径80mm以上', 'apple', '#D62828', 1250, 'weight', '山东烟台', 'rf'],
    ['g02', '赣南脐橙', '皮薄肉厚 酸甜适口', 'citrus', '#F77F00', 990, 'weight', '江西赣州', 'r'],
    ['g03', '海南香蕉', '自然熟 香甜软糯', 'banana', '#F4D35E', 680, 'weight', '海南乐东', 'r'],
    ['g04', '阳光玫瑰葡萄', '玫瑰香气 无籽脆甜', 'grapes', '#90BE6D', 2980, 'fruitBox', '云南建水', 'f'],
    ['g05', '库尔勒香梨', '清香爽口 汁多无渣', 'pear', '#C5D86D', 1380, 'weight', '新疆库尔勒', ''],
    ['g06', '丹东草莓', '红颜品种 酸甜浓郁', 'strawberry', '#E63946', 3980, 'fruitBox', '辽宁丹东', 'r'],
    ['g07', '奉化水蜜桃', '入口即化 甜度高', 'peach', '#F4A6A6', 2580, 'fruitBox', '浙江奉化', ''],
    ['g08', '仙居杨梅', '东魁大果 当季现摘', 'berry', '#7B1E3A', 4580, 'fruitBox', '浙江仙居', 'r'],
    ['g09', '徐香猕猴桃', '软糯香甜 维C丰富', 'kiwi', '#8D6B48', 1680, 'fruitBox', '陕西周至', ''],
  ]),
  ...goods('veg', ['nbfresh', 'fruit'], [
    ['g10', '有机西兰花', '花球紧实 清炒焯水皆宜', 'broccoli', '#2D6A4F', 890, 'market', '浙江安吉', 'r'],
    ['g11', '千禧小番茄', '皮薄多汁 可生吃', 'tomato', '#EF233C', 1290, 'weight', '山东寿光', ''],
    ['g12', '铁棍山药', '粉糯细腻 养胃佳品', 'root', '#B08968', 1980, 'weight', '河南焦作', ''],
    ['g13', '沙地紫薯', '香甜软糯 蒸煮皆可', 'root', '#6A4C93', 690, 'weight', '山东临沂', 'r'],
    ['g14', '水果玉米', '脆嫩清甜 现剥现吃', 'corn', '#FFD166', 590, 'piece', '云南元谋', ''],
    ['g15', '嫩芦笋', '鲜嫩爽脆 凉拌清炒', 'asparagus', '#74A57F', 1590, 'market', '浙江嘉兴', ''],
  ]),
  ...goods('grain', ['self'], [
    ['g16', '五常稻花香大米', '当季新米 软糯清香', 'sack', '#F1E3C8', 5990, 'sack', '黑龙江五常', 'rf'],
    ['g17', '东北黄小米', '熬粥香浓 米油丰富', 'sack', '#F6C85F', 1890, 'sack', '吉林白城', ''],
    ['g18', '压榨花生油', '物理压榨 浓香醇正', 'bottle', '#E9C46A', 6980, 'bottle', '山东青岛', 'r'],
    ['g19', '酿造生抽', '头道原汁 鲜咸适中', 'bottle', '#6F4E37', 1290, 'bottle', '广东佛山', ''],
    ['g20', '镇江香醋', '三年陈酿 酸而不涩', 'bottle', '#3D2B1F', 990, 'bottle', '江苏镇江', ''],
  ]),
  ...goods('snack', ['self', 'yuezhou'], [
    ['g21', '临安手剥山核桃', '奶油口味 壳薄易剥', 'nut', '#8B5E34', 4980, 'fruitBox', '浙江临安', 'r'],
    ['g22', '绍兴茴香豆', '咸香软糯 下酒好菜', 'nut', '#A98467', 1280, 'fruitBox', '浙江绍兴', 'r'],
    ['g23', '每日坚果', '七种果仁 独立小包', 'box', '#BC6C25', 6980, 'fruitBox', '浙江杭州', 'f'],
    ['g24', '宁波水磨年糕', '细腻有嚼劲 炒煮皆宜', 'tofu', '#FFF3E0', 1580, 'portion', '浙江宁波', ''],
    ['g25', '苔菜千层饼', '酥脆咸香 宁波老味道', 'box', '#588157', 1880, 'fruitBox', '浙江宁波', ''],
    ['g26', '霉干菜烧饼', '现烤酥饼 梅干菜馅足', 'box', '#7F5539', 1680, 'fruitBox', '浙江绍兴', 'r'],
  ]),
  ...goods('drink', ['yuezhou', 'self'], [
    ['g27', '西湖龙井茶', '明前头采 豆香清高', 'tea', '#5A8F29', 16800, 'fruitBox', '浙江杭州', 'r'],
    ['g28', '绍兴花雕酒', '五年陈酿 醇厚绵甜', 'jar', '#9C6644', 5880, 'bottle', '浙江绍兴', 'r'],
    ['g29', 'NFC鲜榨橙汁', '非浓缩还原 冷链直送', 'bottle', '#FB8B24', 1590, 'bottle', '浙江杭州', ''],
    ['g30', '高原纯牛奶', '3.6g乳蛋白 整箱更划算', 'carton', '#E0FBFC', 650, 'bottle', '内蒙古锡林郭勒', 'r'],
    ['g31', '天然矿泉水', '低钠弱碱 550ml', 'bottle', '#9AD1D4', 250, 'bottle', '浙江千岛湖', ''],
  ]),
  ...goods('daily', ['self'], [
    ['g32', '原木抽纸', '三层加厚 柔韧不掉屑', 'roll', '#FFFFFF', 2990, 'piece', '浙江杭州', 'r'],
    ['g33', '浓缩洗衣液', '低泡易漂 深层洁净', 'bottle', '#4CC9F0', 3990, 'piece', '浙江金华', 'f'],
    ['g34', '厨房湿巾', '去油不伤手 可降解', 'box', '#80ED99', 1590, 'piece', '浙江湖州', ''],
    ['g35', '四色分类垃圾袋', '可回收/有害/厨余/其他 四色套装', 'tote', '#4361EE', 1990, 'piece', '浙江台州', 'r'],
    ['g36', '食品级保鲜袋', '加厚耐拉 冷藏冷冻可用', 'tote', '#CAF0F8', 990, 'piece', '浙江义乌', ''],
  ]),
  ...goods('points', ['self'], [
    ['p01', '环保帆布袋', '加厚帆布 可装20斤', 'tote', '#A3B18A', 300, 'color', '浙江义乌'],
    ['p02', '分类垃圾桶', '双格设计 干湿分离', 'bin', '#2A9D8F', 1200, 'size', '浙江台州'],
    ['p03', '不锈钢保温杯', '316不锈钢 保温12小时', 'cup', '#264653', 1800, 'color', '浙江永康'],
    ['p04', '竹纤维毛巾', '柔软吸水 抑菌', 'towel', '#E9EDC9', 500, 'color', '浙江绍兴'],
    ['p05', '家用工具箱', '18件套 居家维修常备', 'box', '#E76F51', 3500, 'size', '浙江永康'],
    ['p06', '绿萝盆栽', '净化空气 好养活', 'plant', '#52B788', 800, 'size', '浙江萧山'],
  ]),
  ...goods('mveg', ['hzmarket', 'farm'], [
    ['m01', '上海青', '叶嫩梗脆 清炒下面', 'leaf', '#40916C', 350, 'market', '浙江萧山', 'r'],
    ['m02', '本地菠菜', '根红叶绿 焯水凉拌', 'leaf', '#1B4332', 420, 'market', '浙江绍兴', ''],
    ['m03', '黄心土豆', '粉糯好吃 炖煮两宜', 'potato', '#DDB892', 280, 'market', '浙江建德', 'r'],
    ['m04', '沙瓤西红柿', '自然红 酸甜起沙', 'tomato', '#E5383B', 450, 'market', '浙江嘉善', ''],
    ['m05', '旱黄瓜', '顶花带刺 清脆爽口', 'cucumber', '#6A994E', 390, 'market', '浙江海宁', ''],
    ['m06', '胡萝卜', '甜脆多汁 榨汁炖汤', 'root', '#F3722C', 260, 'market', '浙江余杭', ''],
    ['m07', '长茄子', '皮薄肉嫩 红烧鱼香', 'eggplant', '#5A189A', 380, 'market', '浙江上虞', ''],
  ]),
  ...goods('meat', ['hzmarket', 'farm'], [
    ['m08', '土猪五花肉', '肥瘦相间 红烧首选', 'meat', '#E07A5F', 1980, 'market', '浙江金华', 'r'],
    ['m09', '散养草鸡', '林下散养 炖汤鲜美', 'chicken', '#F2CC8F', 5980, 'portion', '浙江绍兴', ''],
    ['m10', '新鲜猪肋排', '当日屠宰 冷鲜直送', 'meat', '#C44536', 2980, 'market', '浙江金华', ''],
    ['m11', '农家草鸡蛋', '散养土鸡 蛋黄橙红', 'egg', '#F4E1C1', 1590, 'portion', '浙江绍兴', 'r'],
  ]),
  ...goods('seafood', ['sea', 'hzmarket'], [
    ['m12', '舟山带鱼', '东海野生 肉厚刺少', 'fish', '#ADB5BD', 3980, 'portion', '浙江舟山', 'r'],
    ['m13', '东海梭子蟹', '膏满肉肥 鲜活发货', 'crab', '#D00000', 6980, 'portion', '浙江宁波', ''],
    ['m14', '鲜活基围虾', '个大活跳 白灼最鲜', 'shrimp', '#FF8C61', 4580, 'market', '浙江宁波', 'r'],
    ['m15', '清蒸鲈鱼', '现杀现送 肉质细嫩', 'fish', '#6C757D', 2980, 'portion', '浙江舟山', ''],
  ]),
  ...goods('bean', ['farm', 'hzmarket'], [
    ['m16', '卤水嫩豆腐', '石磨现做 嫩滑细腻', 'tofu', '#FFF8E7', 250, 'portion', '浙江绍兴', 'r'],
    ['m17', '手工千张', '薄如纸 韧而不断', 'tofu', '#F5E6CA', 450, 'portion', '浙江杭州', ''],
    ['m18', '现磨豆浆', '当天现磨 无添加', 'carton', '#FFFDF0', 300, 'portion', '浙江杭州', ''],
    ['m19', '油豆腐', '金黄蓬松 吸满汤汁', 'tofu', '#E9C46A', 580, 'portion', '浙江宁波', ''],
  ]),
  // Later arrivals: enough fruit for a second page of the category.
  ...goods('fruit', ['fruit', 'nbfresh'], [
    ['g37', '黄金百香果', '酸甜浓郁 香气扑鼻', 'passionfruit', '#6D3B47', 1980, 'fruitBox', '广西玉林', ''],
    ['g38', '麒麟西瓜', '皮薄沙瓤 清甜多汁', 'watermelon', '#2D6A4F', 3280, 'piece', '浙江温岭', 'r'],
    ['g39', '砂糖橘', '个小皮薄 甜如蜜糖', 'citrus', '#F3722C', 880, 'weight', '广西桂林', ''],
    ['g40', '妃子笑荔枝', '果肉晶莹 清甜爽口', 'berry', '#D62246', 3580, 'fruitBox', '广东茂名', 'f'],
    ['g41', '金枕榴莲', '果肉饱满 香甜软糯', 'durian', '#C9A227', 8980, 'piece', '泰国尖竹汶', ''],
    ['g42', '云南蓝莓', '果粉完整 酸甜适中', 'blueberry', '#3A4E8C', 2480, 'fruitBox', '云南澄江', 'r'],
    ['g43', '台农芒果', '果香浓郁 细腻无丝', 'mango', '#F4A259', 1580, 'weight', '海南三亚', ''],
    ['g44', '四川丑橘', '果皮易剥 清甜化渣', 'citrus', '#F8961E', 1280, 'weight', '四川蒲江', ''],
  ]),
  ...goods('meat', ['farm', 'hzmarket'], [
    ['m20', '黑猪筒骨', '骨髓饱满 熬汤浓白', 'meat', '#B56576', 1680, 'market', '浙江金华', ''],
    ['m21', '湖区麻鸭蛋', '蛋黄沙糯 腌咸蛋佳品', 'egg', '#D8E2DC', 1380, 'portion', '浙江绍兴', ''],
  ]),
  ...goods('seafood', ['sea', 'hzmarket'], [
    ['m22', '东海白鲳鱼', '肉质细嫩 清蒸红烧', 'fish', '#8D99AE', 3580, 'portion', '浙江舟山', ''],
    ['m23', '野生小黄鱼', '个头匀称 椒盐干炸', 'fish', '#E9C46A', 2680, 'market', '浙江宁波', 'r'],
  ]),
  ...goods('bean', ['hzmarket', 'farm'], [
    ['m24', '五香豆腐干', '韧劲十足 卤香入味', 'tofu', '#A68A64', 380, 'portion', '浙江绍兴', ''],
    ['m25', '手工腐竹', '豆香浓郁 凉拌炖煮', 'tofu', '#E6CC8F', 990, 'portion', '浙江杭州', ''],
  ]),
];

/**
 * Articles carry an age instead of a date, so they look equally recent whenever the demo is
 * seeded.
 */
export interface NewsSeed {
  code: string;
  kind: 1 | 2;
  title: string;
  summary: string;
  /** Paragraphs of the article. */
  body: string[];
  /** Hours before the seeding. */
  hoursAgo: number;
  color: string;
}

/**
 * Listed from newest to oldest, with ages rising from 2 to 170 hours, a little over a week. Some
 * texts quote other demo data and should change with it: n01 promises an exchange from 300 points,
 * which is the base of p01, the cheapest of the points goods, and n02 and n05 name compounds from
 * COMPOUNDS.
 */
export const NEWS: NewsSeed[] = [
  {
    code: 'n01', kind: 2, title: '垃圾分类积分兑换季开启，环保好物等你来换', summary: '分类投放得积分，兑换商城上新环保好物。', hoursAgo: 2, color: '#2BB673',
    body: ['即日起至月底，在社区智能回收点分类投放可回收物，每克可得0.1积分。', '兑换商城上新帆布袋、分类垃圾桶和保温杯，积分满300即可兑换。', '积分记录可在“我的-积分”中查看。'],
  },
  {
    code: 'n02', kind: 1, title: '关于西湖花园周六上午临时停水的通知', summary: '因管网检修，周六8:00-12:00停水。', hoursAgo: 20, color: '#4D9DE0',
    body: ['尊敬的业主：因市政供水管网检修，本周六8:00至12:00西湖花园1-12幢将临时停水。', '请提前做好储水准备，给您带来的不便敬请谅解。'],
  },
  {
    code: 'n03', kind: 2, title: 'Quelta菜场早市每天7点开门，新鲜蔬菜送到家', summary: '菜场早市上新，满39元免费配送。', hoursAgo: 30, color: '#4C9F38',
    body: ['Quelta菜场每天早晨7点开市，蔬菜、肉禽、豆制品当天到货。', '社区内满39元免费配送，下单后1小时送达。'],
  },
  {
    code: 'n04', kind: 1, title: '物业服务中心夏季办公时间调整公告', summary: '夏季办公时间8:00-18:00。', hoursAgo: 52, color: '#7D7ABC',
    body: ['自下月起，物业服务中心办公时间调整为8:00-18:00，午间不休息。', '夜间报修请拨打24小时值班电话。'],
  },
  {
    code: 'n05', kind: 2, title: '小区新增智能回收柜，旧衣旧书也能换积分', summary: '智能回收柜投放旧衣、旧书、纸箱即得积分。', hoursAgo: 75, color: '#1F7A8C',
    body: ['西湖花园、北山公寓等12个小区新装智能回收柜，扫码开箱即可投放。', '旧衣物、书本、纸箱称重后自动计入积分，大件物品可在应用内预约上门回收。'],
  },
  {
    code: 'n06', kind: 1, title: '快递代收点搬迁至3号楼底商', summary: '代收点搬迁，营业时间不变。', hoursAgo: 100, color: '#E76F51',
    body: ['社区快递代收点已搬迁至3号楼底商，营业时间9:00-21:00不变。', '也可在应用内使用快递寄件，快递员上门取件。'],
  },
  {
    code: 'n07', kind: 2, title: '夏季用电安全提示：电动车请勿入户充电', summary: '请在集中充电桩为电动车充电。', hoursAgo: 130, color: '#D1495B',
    body: ['电动自行车入户充电存在火灾隐患，请在小区集中充电桩充电。', '离家时请关闭空调、热水器等大功率电器电源。'],
  },
  {
    code: 'n08', kind: 1, title: '端午社区包粽子活动报名啦', summary: '周日下午社区活动中心，名额30户。', hoursAgo: 170, color: '#FF9F1C',
    body: ['端午节前的周日下午2点，社区活动中心举办包粽子活动，材料由物业准备。', '名额30户，请到物业服务中心报名。'],
  },
];

/**
 * The picture of a banner is found by its code, and `shape` comes from the same set as the goods
 * and categories, so a banner can only ask for a drawing that the Shape type lists.
 */
export interface BannerSeed {
  code: string;
  slot: 'home' | 'mall';
  /**
   * A plain number, wider than the `1 | 7` of a category, because the banners of the `home` slot
   * hold 0 here.
   */
  mallType: number;
  title: string;
  subtitle: string;
  link: string;
  shape: Shape;
  /**
   * Exactly two colours; the tuple type rejects a row with one or three.
   */
  colors: [string, string];
}

/**
 * Five banners fill the `home` slot, and the `mall` slot has three for mall type 1 and two for
 * type 7. Slot and mall type have to be read together, since the slot alone does not separate the
 * last two groups.
 */
export const BANNERS: BannerSeed[] = [
  { code: 'home-group', slot: 'home', mallType: 0, title: '好物拼团', subtitle: '邻居一起买 更优惠', link: '/pages/index/makeupagroup', shape: 'gift', colors: ['#FF7E5F', '#FEB47B'] },
  { code: 'home-flash', slot: 'home', mallType: 0, title: '整点秒杀', subtitle: '每天整点 准时开抢', link: '/pages/index/Startthefightontime', shape: 'apple', colors: ['#E52D27', '#F2994A'] },
  { code: 'home-signin', slot: 'home', mallType: 0, title: '每日签到', subtitle: '连续签到 积分翻倍', link: '/pages/index/Signin', shape: 'cup', colors: ['#11998E', '#38EF7D'] },
  { code: 'home-express', slot: 'home', mallType: 0, title: '快递寄件', subtitle: '足不出户 上门取件', link: '/pages/index/expresslist', shape: 'box', colors: ['#2F80ED', '#56CCF2'] },
  { code: 'home-sort', slot: 'home', mallType: 0, title: '垃圾分类 从我做起', subtitle: '分类投放 按克积分', link: '', shape: 'bin', colors: ['#56AB2F', '#A8E063'] },
  { code: 'mall-fresh', slot: 'mall', mallType: 1, title: '时令鲜果', subtitle: '产地直采 坏果包赔', link: '', shape: 'citrus', colors: ['#F7971E', '#FFD200'] },
  { code: 'mall-grain', slot: 'mall', mallType: 1, title: '粮油百货', subtitle: '自营仓储 次日送达', link: '', shape: 'sack', colors: ['#C79081', '#DFA579'] },
  { code: 'mall-points', slot: 'mall', mallType: 1, title: '积分兑换', subtitle: '环保好物 积分带回家', link: '', shape: 'gift', colors: ['#8E2DE2', '#C471ED'] },
  { code: 'market-morning', slot: 'mall', mallType: 7, title: 'Quelta菜场早市', subtitle: '每天7点 新鲜到家', link: '', shape: 'leaf', colors: ['#3E8914', '#8BC34A'] },
  { code: 'market-sea', slot: 'mall', mallType: 7, title: '东海渔获', subtitle: '当日捕捞 冰鲜直送', link: '', shape: 'fish', colors: ['#00798C', '#30A6C0'] },
];

/**
 * The one place here that turns codes into picture addresses. The drawn files must bear the same
 * names, so a change of pattern or code has to reach the drawing script too. Codes go into the
 * path unescaped; those above keep to lowercase letters, digits and hyphens.
 */
export const picturePaths = {
  // Goods have three pictures each, numbered from 1: `goods('g01', 2)` gives
  // `/pictures/goods/g01-2.svg`. The literal type of `n` rejects 0 or 4 when compiling, and a
  // plain number has to be narrowed first.
  goods: (code: string, n: 1 | 2 | 3) => `/pictures/goods/${code}-${n}.svg`,
  shop: (code: string) => `/pictures/shops/${code}.svg`,
  category: (code: string) => `/pictures/categories/${code}.svg`,
  news: (code: string) => `/pictures/news/${code}.svg`,
  banner: (code: string) => `/pictures/banners/${code}.svg`,
};
