/*
 * Holds the seed catalogue as plain data, nested from tags to products to SKUs, with helpers to
 * build and read it. variants is called while the catalogue is being defined and multiplies option
 * values into SKUs, taking price, stock and picture from callbacks. cataloguePictures walks the
 * finished structure to collect the file names in it, and contentHtml turns one product's
 * description lines into HTML. Both recognise the same "img:" prefix in description lines, so a
 * change to that notation has to be made in both.
 */
import { pictureUrl } from './pictures.ts'

// The products the stand-in mall sells. Prices are decimal texts as the shop shows them; every
// picture named here is a file in server/mall/pictures/ (drawn by drawPictures.ts).

export interface SkuSeed {
  /** the properties' values as the cart and orders show them ("星空灰 标准版") */
  name: string
  /** "颜色:星空灰;规格:标准版"; empty for a product sold in one form only */
  properties: string
  /**
   * Written with two decimals, as in "1299.00"; the tests expect this form in the answers.
   */
  price: string
  /**
   * Left out when there is no higher price to compare with, as for the dock.
   */
  oriPrice?: string
  stock: number
  /** picture file of this SKU, when it looks different from the product */
  pic?: string
}

export interface ProductSeed {
  slug: string
  name: string
  brief: string
  /** picture files of the `pic` field; the first one is the product's main picture */
  pics: string[]
  /** carousel picture files */
  imgs: string[]
  /** paragraphs of the description; "img:<file>" puts a picture there */
  content: string[]
  /**
   * A key of DISCOUNTS. The meters and the family set leave it out, so they belong to no
   * reduction.
   */
  discount?: 'accessories' | 'foods'
  skus: SkuSeed[]
}

export interface TagSeed {
  title: string
  products: ProductSeed[]
}

/**
 * Each entry takes "discount" off once the chosen goods of its group reach "need". Oats and
 * biscuits for 109.70 pass the 99.00 of foods and cost 99.70. The keys have to match the values
 * allowed in ProductSeed.discount.
 */
export const DISCOUNTS = {
  accessories: { name: '配件满减', need: '199.00', discount: '20.00' },
  foods: { name: '健康食品满减', need: '99.00', discount: '10.00' },
} as const

/**
 * Builds one SKU for each combination of the two options, with the first option as the outer loop:
 * colours 星空灰 and 珍珠白 with editions 标准版 and 尊享版 give four SKUs, the two grey ones first. Pass null
 * as the second option for a product that varies in one way. The callbacks get the plain option
 * values, so their comparisons must use the same spelling as the lists.
 */
function variants(
  first: { name: string; values: string[] },
  second: { name: string; values: string[] } | null,
  price: (a: string, b: string | null) => { price: string; oriPrice?: string; stock: number },
  pic?: (a: string) => string,
): SkuSeed[] {
  const skus: SkuSeed[] = []
  for (const a of first.values) {
    // A list holding one null makes the inner loop run once, so a product with a single option
    // still gets one SKU for each value.
    for (const b of second ? second.values : [null]) {
      // For 星空灰 and 标准版 the name becomes "星空灰 标准版" and the properties "颜色:星空灰;规格:标准版". With a
      // single option both the space and the semicolon part drop out, as in "30片装" and "规格:30片装".
      // The pic key is added when a picture callback was given; otherwise it is absent rather than
      // set to undefined.
      skus.push({
        name: b === null ? a : `${a} ${b}`,
        properties: b === null ? `${first.name}:${a}` : `${first.name}:${a};${second!.name}:${b}`,
        ...price(a, b),
        ...(pic ? { pic: pic(a) } : {}),
      })
    }
  }
  return skus
}

/**
 * The keys must be spelled exactly like the colour values in the M1's variants call. A missing key
 * would give undefined at run time, and that SKU would then have no picture of its own.
 */
const METER_COLOURS: Record<string, string> = { 星空灰: 'm1-grey.png', 珍珠白: 'm1-white.png' }
/**
 * Kept apart from the strap colours because 曜石黑 occurs in both, with a different picture for each
 * product.
 */
const PRO_COLOURS: Record<string, string> = { 曜石黑: 'm1pro-black.png', 玫瑰金: 'm1pro-gold.png' }
const STRAP_COLOURS: Record<string, string> = {
  曜石黑: 'strap-black.png',
  雾霾蓝: 'strap-blue.png',
  樱花粉: 'strap-pink.png',
}
/**
 * 雾霾蓝 is a strap colour as well, so the bag needs its own map too.
 */
const BAG_COLOURS: Record<string, string> = { 雾霾蓝: 'bag-blue.png', 燕麦白: 'bag-oat.png' }
const OATS_FLAVOURS: Record<string, string> = { 原味: 'oats-plain.png', 坚果: 'oats-nut.png' }
const MEAL_FLAVOURS: Record<string, string> = { 红豆薏米: 'meal-bean.png', 黑芝麻: 'meal-sesame.png' }

/**
 * The tests lean on this data: the three titles in this order, the M1 as product 1 with four SKUs
 * and a price of 1299.00, four products under the second tag, and a dock with one SKU at 89.00.
 * Several original prices of larger packs equal the same number of single ones: the 90-piece
 * patches show 119.70 = 3 × 39.90, three biscuit boxes 89.70 = 3 × 29.90, and the two-meter set
 * 2598.00 = 2 × 1299.00. Changing a single price therefore means updating these by hand.
 */
export const CATALOGUE: TagSeed[] = [
  {
    title: '血糖仪',
    products: [
      {
        slug: 'm1',
        name: '沐禾无创血糖仪 M1',
        brief: '无需采血，贴腕10秒出读数，全天连续监测',
        pics: ['m1-grey.png', 'm1-white.png'],
        imgs: ['m1-grey.png', 'm1-scene.png', 'm1-feature.png'],
        content: [
          '沐禾 M1 采用光学无创检测技术，佩戴在手腕即可读取血糖趋势，告别指尖采血的疼痛。',
          'img:m1-feature.png',
          '读数实时同步到沐禾 App，按日、月、年查看血糖曲线，并获得个性化的控糖建议。',
          'img:m1-scene.png',
          '包装清单：主机 ×1、硅胶腕带 ×1、磁吸充电线 ×1、说明书 ×1。尊享版另附替换腕带 ×1 与收纳包 ×1。',
        ],
        skus: variants(
          { name: '颜色', values: ['星空灰', '珍珠白'] },
          { name: '规格', values: ['标准版', '尊享版'] },
          (colour, edition) =>
            edition === '标准版'
              ? { price: '1299.00', oriPrice: '1599.00', stock: colour === '星空灰' ? 200 : 150 }
              : { price: '1499.00', oriPrice: '1799.00', stock: colour === '星空灰' ? 120 : 80 },
          (colour) => METER_COLOURS[colour],
        ),
      },
      {
        slug: 'm1pro',
        name: '沐禾无创血糖仪 M1 Pro',
        brief: '医用级传感器，高低血糖振动提醒，续航14天',
        pics: ['m1pro-black.png'],
        imgs: ['m1pro-black.png', 'm1pro-gold.png', 'm1pro-feature.png'],
        content: [
          'M1 Pro 在 M1 的基础上升级了多波长传感器，读数更稳定；血糖偏高或偏低时主机振动提醒。',
          'img:m1pro-feature.png',
          '一次充电可连续使用14天，支持 IP68 级防水，洗手、淋浴都无需摘下。',
        ],
        skus: variants(
          { name: '颜色', values: ['曜石黑', '玫瑰金'] },
          { name: '规格', values: ['标准版'] },
          (colour) => ({ price: '1899.00', oriPrice: '2199.00', stock: colour === '曜石黑' ? 90 : 60 }),
          (colour) => PRO_COLOURS[colour],
        ),
      },
      {
        slug: 'family',
        name: '沐禾家庭健康监测套装',
        brief: '全家共享监测数据，长辈的血糖一目了然',
        pics: ['family.png'],
        imgs: ['family.png', 'm1-scene.png'],
        content: [
          '套装内含多台 M1 主机，绑定到同一家庭后，可以在 App 中互相查看读数，及时关注长辈的血糖变化。',
          'img:family.png',
        ],
        skus: variants(
          { name: '颜色', values: ['星空灰'] },
          { name: '规格', values: ['双机装', '三机装'] },
          (_c, size) =>
            size === '双机装'
              ? { price: '2399.00', oriPrice: '2598.00', stock: 40 }
              : { price: '3399.00', oriPrice: '3897.00', stock: 25 },
        ),
      },
    ],
  },
  {
    title: '配件耗材',
    products: [
      {
        slug: 'strap',
        name: '沐禾硅胶替换腕带',
        brief: '亲肤硅胶，透气防汗，三种尺码可选',
        pics: ['strap-blue.png', 'strap-black.png'],
        imgs: ['strap-blue.png', 'strap-black.png', 'strap-pink.png'],
        content: [
          '食品级液态硅胶，柔软亲肤；快拆设计，无需工具即可更换。',
          'img:strap-pink.png',
          '尺码：S 适合腕围 13-16 cm，M 适合 15-18 cm，L 适合 17-21 cm。',
        ],
        discount: 'accessories',
        skus: variants(
          { name: '颜色', values: ['曜石黑', '雾霾蓝', '樱花粉'] },
          { name: '尺码', values: ['S', 'M', 'L'] },
          (_c, size) => ({ price: '59.00', oriPrice: '79.00', stock: size === 'M' ? 300 : 120 }),
          (colour) => STRAP_COLOURS[colour],
        ),
      },
      {
        slug: 'dock',
        name: '沐禾磁吸充电底座',
        brief: '放上即充，2小时充满',
        pics: ['dock.png'],
        imgs: ['dock.png'],
        content: ['磁吸对位，放上即充；底部防滑硅胶垫，桌面稳固不打滑。', 'img:dock.png'],
        discount: 'accessories',
        skus: [{ name: '', properties: '', price: '89.00', stock: 260 }],
      },
      {
        slug: 'patch',
        name: '沐禾传感器校准贴片',
        brief: '每周更换一次，保持读数精准',
        pics: ['patch.png'],
        imgs: ['patch.png'],
        content: ['贴片贴于主机背面的传感器窗口，隔绝汗液与油脂，建议每7天更换一次。', 'img:patch.png'],
        discount: 'accessories',
        skus: variants({ name: '规格', values: ['30片装', '90片装'] }, null, (size) =>
          size === '30片装' ? { price: '39.90', stock: 500 } : { price: '99.00', oriPrice: '119.70', stock: 200 },
        ),
      },
      {
        slug: 'bag',
        name: '沐禾便携收纳包',
        brief: '主机、腕带、充电线一包收好',
        pics: ['bag-blue.png'],
        imgs: ['bag-blue.png', 'bag-oat.png'],
        content: ['防泼水面料，内置分隔层，出差旅行随身携带。', 'img:bag-oat.png'],
        discount: 'accessories',
        skus: variants(
          { name: '颜色', values: ['雾霾蓝', '燕麦白'] },
          null,
          () => ({ price: '49.00', stock: 150 }),
          (colour) => BAG_COLOURS[colour],
        ),
      },
    ],
  },
  {
    title: '健康食品',
    products: [
      {
        slug: 'oats',
        name: '低GI高纤燕麦片',
        brief: '整粒燕麦压片，膳食纤维丰富，餐后血糖更平稳',
        pics: ['oats-plain.png', 'oats-nut.png'],
        imgs: ['oats-plain.png', 'oats-nut.png'],
        content: [
          '精选整粒燕麦，不添加蔗糖，GI 值约 55。',
          'img:oats-nut.png',
          '食用建议：每次 40 g，可用热水或牛奶冲泡 3 分钟。',
        ],
        discount: 'foods',
        skus: variants(
          { name: '口味', values: ['原味', '坚果'] },
          { name: '规格', values: ['500g', '1kg'] },
          (_f, size) =>
            size === '500g' ? { price: '39.90', stock: 400 } : { price: '69.90', oriPrice: '79.80', stock: 260 },
          (flavour) => OATS_FLAVOURS[flavour],
        ),
      },
      {
        slug: 'biscuit',
        name: '无蔗糖全麦苏打饼干',
        brief: '全麦粉烘焙，两餐之间的控糖小零食',
        pics: ['biscuit.png'],
        imgs: ['biscuit.png'],
        content: ['全麦粉含量 ≥ 51%，不添加蔗糖，独立小包装便于控制分量。', 'img:biscuit.png'],
        discount: 'foods',
        skus: variants({ name: '规格', values: ['单盒装', '三盒装'] }, null, (size) =>
          size === '单盒装' ? { price: '29.90', stock: 300 } : { price: '79.90', oriPrice: '89.70', stock: 120 },
        ),
      },
      {
        slug: 'tea',
        name: '苦荞茶',
        brief: '麦香浓郁，无糖无添加',
        pics: ['tea.png'],
        imgs: ['tea.png'],
        content: ['精选凉山苦荞，低温烘焙，冲泡后汤色金黄，可反复冲泡 3-5 次。', 'img:tea.png'],
        discount: 'foods',
        skus: [{ name: '250g', properties: '规格:250g', price: '45.00', oriPrice: '58.00', stock: 180 }],
      },
      {
        slug: 'meal',
        name: '控糖营养代餐粉',
        brief: '高蛋白高纤维，一餐饱腹约4小时',
        pics: ['meal-bean.png'],
        imgs: ['meal-bean.png', 'meal-sesame.png'],
        content: ['每份含蛋白质 15 g、膳食纤维 8 g，用 250 ml 温水冲调即可。', 'img:meal-sesame.png'],
        discount: 'foods',
        skus: variants(
          { name: '口味', values: ['红豆薏米', '黑芝麻'] },
          { name: '规格', values: ['400g'] },
          () => ({ price: '128.00', oriPrice: '158.00', stock: 90 }),
          (flavour) => MEAL_FLAVOURS[flavour],
        ),
      },
    ],
  },
]

/** Every picture file the catalogue names. */
export function cataloguePictures(): string[] {
  // A set, because the same file is often named in several places; m1-grey.png is a main picture,
  // a carousel picture and the picture of two SKUs.
  const files = new Set<string>()
  for (const tag of CATALOGUE) {
    for (const p of tag.products) {
      for (const f of [...p.pics, ...p.imgs]) files.add(f)
      // The prefix "img:" is four characters long, so "img:dock.png" yields "dock.png". Text
      // paragraphs are skipped.
      for (const line of p.content) if (line.startsWith('img:')) files.add(line.slice(4))
      // SKUs without a picture of their own, such as the family set's, add nothing here.
      for (const s of p.skus) if (s.pic) files.add(s.pic)
    }
  }
  // Sorted, so the result does not depend on the order of the products.
  return [...files].sort()
}

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities just written,
 * and "<" would end up as "&amp;lt;".
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The description HTML of a product. */
export function contentHtml(p: ProductSeed): string {
  // Each line becomes its own paragraph, and the order of the array is the order on the page. A
  // picture line is replaced by an image whose address comes from pictureUrl; other lines are
  // escaped, so markup typed into a description shows up as text.
  return p.content
    .map((line) =>
      line.startsWith('img:')
        ? `<p><img src="${pictureUrl(line.slice(4))}" width="750" alt="" /></p>`
        : `<p>${escapeHtml(line)}</p>`,
    )
    .join('')
}
