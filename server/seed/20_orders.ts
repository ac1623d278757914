// Demo orders: open orders in the hall of six cities (direct and bidding),
// and for 王师傅 (13800000001) orders at every status with quotations, price
// raises, completion photos and customer evaluations. Pictures are the
// static images under /master/images/.

import type { DB } from '../db'
import { now, timeText } from '../db'

/**
 * The city is compared as an exact string when places are filtered and when the first bidding
 * order is looked up, so its spelling must match those literals.
 */
interface Place {
  city: string
  address: string
  lat: number
  lng: number
}

/**
 * The index of a place decides the age, the service and the bidding flag of its hall order, so
 * reordering the list changes the demo data. Shanghai must keep at least three leading entries:
 * index 2 is the bidding order that receives a bid below.
 */
const PLACES: Place[] = [
  { city: '上海市', address: '上海市浦东新区世纪大道100号环球金融中心B座1203室', lat: 31.2363, lng: 121.504 },
  { city: '上海市', address: '上海市徐汇区漕溪北路88号圣爱大厦2号楼602室', lat: 31.1937, lng: 121.4365 },
  { city: '上海市', address: '上海市静安区南京西路1266号恒隆广场附近静安小区5号楼301', lat: 31.2284, lng: 121.4527 },
  { city: '上海市', address: '上海市长宁区天山路789号天山公寓3栋1101', lat: 31.2139, lng: 121.3937 },
  { city: '上海市', address: '上海市闵行区莘松路380号莘庄新苑12号楼402', lat: 31.1115, lng: 121.3853 },
  { city: '上海市', address: '上海市杨浦区国定路335号五角场花园8号楼701', lat: 31.3, lng: 121.5087 },
  { city: '上海市', address: '上海市普陀区长寿路155号长寿新村2号楼502', lat: 31.2452, lng: 121.4413 },
  { city: '北京市', address: '北京市朝阳区建国路88号SOHO现代城5号楼1808', lat: 39.9087, lng: 116.46 },
  { city: '北京市', address: '北京市海淀区中关村大街27号中关村家园7号楼302', lat: 39.983, lng: 116.316 },
  { city: '北京市', address: '北京市东城区王府井大街138号金鱼胡同小区3门', lat: 39.914, lng: 116.411 },
  { city: '北京市', address: '北京市西城区金融大街7号英蓝国际附近丰汇园12号楼', lat: 39.918, lng: 116.359 },
  { city: '北京市', address: '北京市丰台区丽泽路18号丽泽雅园4号楼1单元601', lat: 39.866, lng: 116.316 },
  { city: '北京市', address: '北京市通州区新华大街256号运河湾小区9号楼', lat: 39.907, lng: 116.656 },
  { city: '北京市', address: '北京市昌平区回龙观西大街9号龙锦苑东五区16号楼', lat: 40.071, lng: 116.327 },
  { city: '广州市', address: '广州市天河区天河路208号天河城附近天河北苑2座1505', lat: 23.132, lng: 113.327 },
  { city: '广州市', address: '广州市越秀区北京路316号北京街小区3栋402', lat: 23.126, lng: 113.27 },
  { city: '广州市', address: '广州市海珠区新港中路397号中大南门花园5栋801', lat: 23.101, lng: 113.323 },
  { city: '广州市', address: '广州市白云区白云大道北1号白云新城8栋1203', lat: 23.187, lng: 113.272 },
  { city: '广州市', address: '广州市番禺区市桥街清河东路318号星河湾2期6栋', lat: 22.938, lng: 113.384 },
  { city: '广州市', address: '广州市荔湾区上下九路52号骑楼公寓301', lat: 23.118, lng: 113.247 },
  { city: '广州市', address: '广州市黄埔区科学大道18号科学城雅苑3栋1102', lat: 23.17, lng: 113.448 },
  { city: '杭州市', address: '杭州市西湖区文三路478号华星时代广场附近文三新村12幢', lat: 30.278, lng: 120.126 },
  { city: '杭州市', address: '杭州市上城区解放路168号解放路小区6幢502', lat: 30.253, lng: 120.171 },
  { city: '杭州市', address: '杭州市拱墅区湖墅南路99号湖墅嘉园3幢1801', lat: 30.276, lng: 120.157 },
  { city: '杭州市', address: '杭州市滨江区江南大道588号恒鑫大厦附近江南春晓7幢', lat: 30.21, lng: 120.21 },
  { city: '杭州市', address: '杭州市余杭区文一西路969号海创园附近西溪水岸9幢', lat: 30.279, lng: 120.023 },
  { city: '杭州市', address: '杭州市萧山区金城路358号金城花园4幢1201', lat: 30.166, lng: 120.265 },
  { city: '杭州市', address: '杭州市钱塘区下沙路288号下沙新苑2幢602', lat: 30.304, lng: 120.331 },
  { city: '深圳市', address: '深圳市福田区深南大道6008号特区报业大厦附近景田小区5栋', lat: 22.54, lng: 114.025 },
  { city: '深圳市', address: '深圳市南山区科苑路15号科兴科学园附近科技园宿舍B座', lat: 22.543, lng: 113.949 },
  { city: '深圳市', address: '深圳市罗湖区人民南路3005号国贸附近南湖花园3栋1402', lat: 22.538, lng: 114.12 },
  { city: '深圳市', address: '深圳市宝安区新安街道宝民一路宝安中心区海滨广场6栋', lat: 22.555, lng: 113.886 },
  { city: '深圳市', address: '深圳市龙岗区龙城大道99号正中时代广场附近龙城花园', lat: 22.72, lng: 114.247 },
  { city: '深圳市', address: '深圳市龙华区民治大道西100号民治花园11栋', lat: 22.619, lng: 114.038 },
  { city: '深圳市', address: '深圳市盐田区沙头角海景路1号海景花园2栋801', lat: 22.556, lng: 114.237 },
  { city: '成都市', address: '成都市锦江区春熙路东段18号春熙坊7栋1203', lat: 30.655, lng: 104.081 },
  { city: '成都市', address: '成都市武侯区人民南路四段12号华西坝小区3栋', lat: 30.626, lng: 104.07 },
  { city: '成都市', address: '成都市青羊区宽窄巷子附近长顺街居民楼2单元502', lat: 30.664, lng: 104.056 },
  { city: '成都市', address: '成都市高新区天府大道北段1700号环球中心附近天府新谷8栋', lat: 30.572, lng: 104.066 },
  { city: '成都市', address: '成都市成华区建设路55号建设巷小区4栋1601', lat: 30.672, lng: 104.102 },
  { city: '成都市', address: '成都市金牛区一品天下大街88号金牛万达附近蜀汉苑', lat: 30.695, lng: 104.042 },
  { city: '成都市', address: '成都市双流区东升街道棠湖西路66号棠湖花园9栋', lat: 30.576, lng: 103.923 },
]

/**
 * Prices here are in yuan, unlike the order and quote tables; both are multiplied by 100 on the
 * way into the database.
 */
interface Service {
  title: string
  specs: string
  photo: string
  /** expected earnings and a typical price, yuan */
  lowest: number
  /**
   * Becomes the amount of the paid quotation, while lowest only goes into the order row itself.
   */
  price: number
  /**
   * May be empty; an order with an even serial then also gets no issue photo.
   */
  notes: string
}

/**
 * Titles must stay unique, because paidQuote finds the service of an order again by its title. The
 * list has twelve entries, which the hall loop relies on to visit each service before repeating
 * one.
 */
const SERVICES: Service[] = [
  {
    title: '空调清洗',
    specs: '挂机 1.5匹',
    photo: 'order-svc-aircon',
    lowest: 80,
    price: 120,
    notes: '空调有异味，希望彻底清洗一下',
  },
  {
    title: '空调维修',
    specs: '不制冷检测',
    photo: 'order-svc-aircon',
    lowest: 60,
    price: 260,
    notes: '开机半小时还是不制冷，外机有异响',
  },
  {
    title: '水管维修',
    specs: '漏水检测',
    photo: 'order-svc-water',
    lowest: 50,
    price: 150,
    notes: '厨房水槽下面一直滴水',
  },
  { title: '马桶疏通', specs: '普通堵塞', photo: 'order-svc-water', lowest: 40, price: 90, notes: '' },
  {
    title: '电路维修',
    specs: '跳闸检修',
    photo: 'order-svc-electric',
    lowest: 60,
    price: 180,
    notes: '一开热水器就跳闸，请带好工具',
  },
  {
    title: '灯具安装',
    specs: '吸顶灯 3盏',
    photo: 'order-svc-electric',
    lowest: 45,
    price: 100,
    notes: '灯已买好，需要拆掉旧灯',
  },
  { title: '门锁维修', specs: '更换锁芯', photo: 'order-svc-lock', lowest: 70, price: 200, notes: '钥匙插进去转不动' },
  {
    title: '洗衣机维修',
    specs: '滚筒不脱水',
    photo: 'order-svc-appliance',
    lowest: 60,
    price: 220,
    notes: '显示E21故障码',
  },
  { title: '冰箱维修', specs: '冷藏不制冷', photo: 'order-svc-appliance', lowest: 70, price: 280, notes: '' },
  {
    title: '热水器维修',
    specs: '燃气热水器不点火',
    photo: 'order-svc-appliance',
    lowest: 60,
    price: 160,
    notes: '打火有声音但是点不着',
  },
  {
    title: '墙面修补',
    specs: '10平米以内',
    photo: 'order-svc-wall',
    lowest: 120,
    price: 380,
    notes: '卫生间外墙面起皮发霉',
  },
  { title: '油烟机清洗', specs: '欧式油烟机', photo: 'order-svc-appliance', lowest: 90, price: 150, notes: '' },
]

/**
 * Picked by serial modulo the list length, so the first order takes index 1 and the same customer
 * returns after six orders. Changing the length reassigns customers across all orders.
 */
const CUSTOMERS = [
  { contacts: '刘伟', sex: '1', telephone: '13911112222', nickname: '阳光小刘', avatar: 'order-avatar-1' },
  { contacts: '陈静', sex: '2', telephone: '13622223333', nickname: '静静', avatar: 'order-avatar-2' },
  { contacts: '周强', sex: '1', telephone: '13733334444', nickname: '老周', avatar: 'order-avatar-3' },
  { contacts: '吴敏', sex: '2', telephone: '15844445555', nickname: 'Amy吴', avatar: 'order-avatar-4' },
  { contacts: '孙浩', sex: '1', telephone: '18655556666', nickname: '浩子', avatar: 'order-avatar-1' },
  { contacts: '郑丽', sex: '2', telephone: '17766667777', nickname: '丽丽小姐', avatar: 'order-avatar-2' },
]

/**
 * Each entry creates one evaluated order. Its index sets the age of that order, so the first entry
 * is the most recent, and also decides which orders are of type '2' and which carry a price raise.
 * The stars feed the technician's rating at the end.
 */
const EVALUATIONS: Array<{ stars: number; content: string; pictures?: string[] }> = [
  { stars: 5, content: '师傅准时上门，技术很专业，十几分钟就找到了问题，非常满意！', pictures: ['order-work-1'] },
  { stars: 5, content: '服务态度特别好，干完活还把地面打扫干净了，下次还找王师傅。' },
  { stars: 4, content: '修得挺好，就是比约定时间晚到了二十分钟，提前打了电话说明情况。' },
  { stars: 5, content: '价格透明，先报价再动手，没有乱收费，点赞。', pictures: ['order-work-2', 'order-work-3'] },
  { stars: 5, content: '空调清洗得很干净，拆下来的滤网都洗了，现在吹出来的风没有异味了。' },
  { stars: 3, content: '问题解决了，但是配件要等一天，希望以后能多带些常用配件。' },
  { stars: 5, content: '很耐心地讲解了故障原因，还教了日常怎么保养。' },
  { stars: 5, content: '第二次找这位师傅了，一如既往的靠谱。' },
  { stars: 4, content: '整体不错，效率高，收费合理。' },
  { stars: 5, content: '半夜漏水联系的，第二天一早就来了，太及时了！', pictures: ['order-work-3'] },
  { stars: 5, content: '穿鞋套进门，工具摆放整齐，很专业的师傅。' },
  { stars: 4, content: '修好了，师傅人很好，就是沟通时有点着急。' },
  { stars: 5, content: '换锁很快，新锁芯质量看着不错，推荐。' },
  { stars: 5, content: '热水器终于能用了，冬天洗澡不用愁了，谢谢师傅。' },
  { stars: 5, content: '服务周到，会再次预约。' },
  { stars: 4, content: '墙面补得很平整，颜色也调得接近，不仔细看看不出来。', pictures: ['order-work-2'] },
  { stars: 5, content: '非常满意，五星好评！' },
  { stars: 5, content: '师傅检查得很仔细，顺便帮忙看了其他电器的线路。' },
]

/**
 * Takes the bare file name; the tables above store names without folder or extension.
 */
const img = (name: string) => `/master/images/${name}.png`

/** A visit time as the app shows it: "2026-01-05 14:00". */
function visit(seconds: number): string {
  // Rounds down to the full hour, so a visit at 14:37 is shown as 14:00 where the time zone is a
  // whole number of hours from UTC.
  const hour = Math.floor(seconds / 3600) * 3600
  // The first 16 characters are the date, a space, and hours and minutes.
  return timeText(hour).slice(0, 16)
}

/**
 * Creates the hall orders first, then one technician's orders status by status, then a single
 * order for another technician, and last the rating computed from the evaluations. Each order goes
 * through addOrder, and the helpers read the stored row back so that quotes, completions and
 * evaluations line up with its timestamps.
 */
export default function seed(db: DB): void {
  // Read once, so that ages and timestamps in all rows are measured from the same moment, in
  // seconds.
  const t0 = now()
  const tech = (mobile: string) =>
    db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck().get(mobile) as number | undefined
  // The technicians must be seeded before this runs. Without this first account nothing is written
  // at all, whereas a missing second account only skips its one order.
  const wang = tech('13800000001')
  const chen = tech('13800000005')
  if (!wang) return

  // Counts orders across the whole run and varies customer, type, deposit, photos and visit hour.
  // Adding or moving an addOrder call therefore changes these values for each order after it.
  let serial = 0
  const insertOrder = db.prepare(`INSERT INTO orders
    (order_sn, service_type, type, order_status, technician_id, service_title, service_photo, specs_name, door_time, city,
     contacts, sex, telephone, address, lat, lng, lowest_money_cents, notes, photos, customer_nickname, customer_avatar,
     front_money_cents, front_pay_way, front_paid_at, settled_cents, created_at, taken_at, departed_at, started_at,
     completed_at, confirmed_at, evaluated_at, cancelled_at, updated_at)
    VALUES (@order_sn, @service_type, @type, @order_status, @technician_id, @service_title, @service_photo, @specs_name,
     @door_time, @city, @contacts, @sex, @telephone, @address, @lat, @lng, @lowest_money_cents, @notes, @photos,
     @customer_nickname, @customer_avatar, @front_money_cents, @front_pay_way, @front_paid_at, @settled_cents, @created_at,
     @taken_at, @departed_at, @started_at, @completed_at, @confirmed_at, @evaluated_at, @cancelled_at, @updated_at)`)

  // Optional fields have defaults in addOrder: serviceType '1', a type that alternates with the
  // serial, and no technician.
  interface OrderSeed {
    status: string
    place: Place
    service: Service
    serviceType?: string
    type?: string
    /**
     * Setting this also fills taken_at; hall orders leave it out and stay untaken.
     */
    technicianId?: number | null
    /** seconds before now when the order was placed */
    age: number
  }

  // Derives a full order row from a few choices and returns its id. It does not check that status
  // and technician fit together, so a caller giving a status after the hall stage must pass the
  // technician too.
  function addOrder(s: OrderSeed): number {
    serial += 1
    const c = CUSTOMERS[serial % CUSTOMERS.length]!
    const created = t0 - s.age
    // Lists the statuses at or beyond a step, so a timestamp is set only if the order got that
    // far. A cancelled order, '-1', is in none of the lists and gets just its taken and cancelled
    // times.
    const reached = (order: string[]) => order.includes(s.status)
    // Steps are half an hour apart: later(3), the start of work, is 5400 seconds after the order
    // was placed.
    const later = (k: number) => created + k * 1800
    // Each third order has no upfront payment, and its pay way and paid time are then left empty;
    // the others pay 3000 cents one minute after ordering.
    const front = serial % 3 === 0 ? 0 : 3000
    // The order number is VT, the eight date digits and a six-digit part that grows by 37 per
    // serial, so serial 1 placed on 2026-01-05 gives VT20260105100037. The lowest price gains up
    // to 150 cents for variety: serial 3 with a lowest of 80 yuan stores 8150.
    const info = insertOrder.run({
      order_sn: `VT${timeText(created).replace(/\D/g, '').slice(0, 8)}${String(100000 + serial * 37).slice(-6)}`,
      service_type: s.serviceType ?? '1',
      type: s.type ?? (serial % 2 ? '2' : '1'),
      order_status: s.status,
      technician_id: s.technicianId ?? null,
      service_title: s.service.title,
      service_photo: img(s.service.photo),
      specs_name: s.service.specs,
      door_time: visit(created + 86400 + (serial % 5) * 3600),
      city: s.place.city,
      contacts: c.contacts,
      sex: c.sex,
      telephone: c.telephone,
      address: s.place.address,
      lat: s.place.lat,
      lng: s.place.lng,
      lowest_money_cents: s.service.lowest * 100 + (serial % 4) * 50,
      notes: s.service.notes,
      photos: JSON.stringify(
        serial % 2 ? [img('order-issue-1'), img('order-issue-2')] : s.service.notes ? [img('order-issue-3')] : [],
      ),
      customer_nickname: c.nickname,
      customer_avatar: img(c.avatar),
      front_money_cents: front,
      front_pay_way: front ? (serial % 2 ? 'wx' : 'alipay') : '',
      front_paid_at: front ? created + 60 : null,
      settled_cents: null,
      created_at: created,
      taken_at: s.technicianId ? later(1) : null,
      departed_at: reached(['17', '20', '30', '35', '40', '45']) ? later(2) : null,
      started_at: reached(['20', '30', '35', '40', '45']) ? later(3) : null,
      completed_at: reached(['35', '40', '45']) ? later(5) : null,
      confirmed_at: reached(['40', '45']) ? later(6) : null,
      evaluated_at: reached(['45']) ? later(7) : null,
      cancelled_at: s.status === '-1' ? later(2) : null,
      updated_at: later(7),
    })
    // Callers use this row id as the aid in later lookups, which holds as long as aid is the
    // table's integer primary key. Number also covers a bigint result.
    return Number(info.lastInsertRowid)
  }

  // Values are bound by position, and paid_at comes before created_at. An unpaid quote passes an
  // empty pay way and a null paid_at.
  const addQuote = db.prepare(`INSERT INTO order_quotes
    (order_id, technician_id, order_type, amount_cents, descr, images, pay_way, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addCompletion = db.prepare(
    'INSERT INTO order_completions (order_id, technician_id, notes, photos, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addEvaluation = db.prepare(`INSERT INTO order_evaluations
    (order_id, technician_id, user_nickname, user_avatar, stars, content, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addBid = db.prepare(
    'INSERT INTO order_bids (order_id, technician_id, price_cents, remark, images, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const orderRow = db.prepare('SELECT * FROM orders WHERE aid = ?')

  // ---- the hall: 42 open orders, 7 in each city, every third one a bidding order ----
  PLACES.forEach((place, i) => {
    // Indexes 2, 5, 8 and so on become bidding orders, with status '5' and service type '3'. The
    // service index steps by 5 through twelve services (0, 5, 10, 3 and on), and ages run from 10
    // minutes to 17.25 hours.
    const bidding = i % 3 === 2
    addOrder({
      status: bidding ? '5' : '10',
      serviceType: bidding ? '3' : '1',
      place,
      service: SERVICES[(i * 5) % SERVICES.length]!,
      age: 600 + i * 1500,
    })
  })
  // 王师傅 has bid on the first bidding order of Shanghai
  const biddingAid = db
    .prepare(`SELECT aid FROM orders WHERE service_type = '3' AND city = '上海市' ORDER BY aid LIMIT 1`)
    .pluck()
    .get() as number
  // That order was placed 3600 seconds ago, so a bid made 300 seconds ago falls after it. The 0
  // marks a bid that has not been chosen, against 1 for the chosen one further down.
  addBid.run(biddingAid, wang, 16800, '可当天上门，含常用配件', JSON.stringify([]), 0, t0 - 300)

  // ---- 王师傅's own orders ----
  const sh = PLACES.filter((p) => p.city === '上海市')
  // Cycles through the Shanghai places and the services by k, and spaces orders 20 hours apart: k
  // = 0 is 2 hours old, k = 1 is 22. From k = 1 on, all timestamps up to later(7), 3.5 hours after
  // ordering, lie in the past. The extra fields are spread last and override the defaults.
  const own = (status: string, k: number, extra: Partial<OrderSeed> = {}) =>
    addOrder({
      status,
      place: sh[k % sh.length]!,
      service: SERVICES[k % SERVICES.length]!,
      technicianId: wang,
      age: 3600 * (2 + k * 20),
      ...extra,
    })

  // Call this only for an order whose status has set started_at; a null there would count as zero
  // and give times near 1970. The quote and the optional raise are created and paid within 1800
  // seconds of the start, before completed_at, which is 3600 seconds after it.
  const paidQuote = (aid: number, k: number, raise = false) => {
    const o = orderRow.get(aid) as { started_at: number; service_title: string }
    const service = SERVICES.find((s) => s.title === o.service_title)!
    addQuote.run(
      aid,
      wang,
      '2',
      service.price * 100,
      '已与客户沟通，含上门费和人工费',
      JSON.stringify([img('order-issue-1')]),
      'wx',
      o.started_at + 900,
      o.started_at + 600,
    )
    // A raise is a second quote row of type '3' on the same order. With k = 9 it amounts to 4500 +
    // 900 = 5400 cents.
    if (raise) {
      addQuote.run(
        aid,
        wang,
        '3',
        4500 + k * 100,
        '需更换配件，已征得客户同意',
        JSON.stringify([img('order-work-2')]),
        'alipay',
        o.started_at + 1800,
        o.started_at + 1500,
      )
    }
  }
  // Needs an order with status '35', '40' or '45', since its time is the order's completed_at. The
  // k varies the note and adds a third photo when odd.
  const completion = (aid: number, k: number) => {
    const o = orderRow.get(aid) as { completed_at: number }
    const photos = [img('order-work-1'), img('order-work-2'), ...(k % 2 ? [img('order-work-3')] : [])]
    addCompletion.run(
      aid,
      wang,
      [
        '已修复，试机正常运行，已告知客户日常保养方法',
        '更换损坏配件，清理现场，客户现场验收',
        '故障已排除，测试一小时无异常',
      ][k % 3],
      JSON.stringify(photos),
      o.completed_at,
    )
  }

  own('15', 0)
  own('15', 1, { type: '2' })
  own('17', 2)
  own('20', 3) // service started, no quotation yet
  // Quoted but not yet paid: the row is written by hand because paidQuote always stores a payment.
  const quoted = own('20', 4)
  const quotedRow = orderRow.get(quoted) as { started_at: number }
  addQuote.run(
    quoted,
    wang,
    '2',
    23000,
    '更换进水阀及人工费',
    JSON.stringify([img('order-issue-2')]),
    '',
    null,
    quotedRow.started_at + 600,
  )
  const paid = own('30', 5)
  paidQuote(paid, 5)
  // Holds two quotes: the base price is paid, while the raise added below, 2400 seconds after the
  // start, still awaits payment.
  const raised = own('30', 6)
  paidQuote(raised, 6)
  const raisedRow = orderRow.get(raised) as { started_at: number }
  addQuote.run(
    raised,
    wang,
    '3',
    6000,
    '拆开后发现电容损坏，需更换',
    JSON.stringify([img('order-work-2')]),
    '',
    null,
    raisedRow.started_at + 2400,
  )
  // a bidding order chosen for 王师傅, paid at the bid price
  const chosen = own('30', 7, { serviceType: '3' })
  // The quote repeats the bid of 19900 cents instead of going through paidQuote, which would
  // charge the list price of this service, 22000. The bid is dated ten minutes before the order
  // was taken, and the quote at the moment it was taken.
  const chosenRow = orderRow.get(chosen) as { started_at: number; taken_at: number }
  addBid.run(chosen, wang, 19900, '十年经验，保修三个月', JSON.stringify([]), 1, chosenRow.taken_at - 600)
  addQuote.run(
    chosen,
    wang,
    '2',
    19900,
    '十年经验，保修三个月',
    '[]',
    'wx',
    chosenRow.started_at + 600,
    chosenRow.taken_at,
  )
  // Work is reported but not confirmed, so settle is not called and settled_cents stays null.
  const reported = own('35', 8)
  paidQuote(reported, 8)
  completion(reported, 8)
  // Run this after all quotes of an order exist, passing the same id twice. It adds up paid quotes
  // only, leaves out the upfront payment, and yields 0 when nothing is paid.
  const settle = db.prepare(
    `UPDATE orders SET settled_cents = (SELECT COALESCE(SUM(amount_cents), 0) FROM order_quotes WHERE order_id = ? AND paid_at IS NOT NULL) WHERE aid = ?`,
  )
  ;[own('40', 9, { type: '2' }), own('40', 10, { type: '1' })].forEach((aid, j) => {
    // Only the first of the two orders gets a raise: 16000 for the service plus 5400 settles at
    // 21400 cents.
    paidQuote(aid, 9 + j, j === 0)
    completion(aid, 9 + j)
    settle.run(aid, aid)
  })
  EVALUATIONS.forEach((e, j) => {
    // Starts at k = 11, after the values used above, so these orders are the older ones. The
    // helpers below take j instead, which only varies raise amounts, notes and photos.
    const aid = own('45', 11 + j, { type: j % 3 === 0 ? '2' : '1' })
    paidQuote(aid, j, j % 4 === 1)
    completion(aid, j)
    settle.run(aid, aid)
    // The customer was picked by serial inside addOrder, so name and avatar are read back to keep
    // the evaluation consistent with its order.
    const o = orderRow.get(aid) as { evaluated_at: number; customer_nickname: string; customer_avatar: string }
    addEvaluation.run(
      aid,
      wang,
      o.customer_nickname,
      o.customer_avatar,
      e.stars,
      e.content,
      JSON.stringify((e.pictures ?? []).map(img)),
      o.evaluated_at,
    )
  })
  // Cancelled after being taken; no quote, completion or settlement is added to either of these
  // two.
  own('-1', 30)
  own('-1', 31, { serviceType: '3' })

  // ---- 陈师傅 (13800000005) took one order earlier ----
  if (chen) {
    // The first Hangzhou place is used without a check, so the list must contain at least one.
    const hz = PLACES.filter((p) => p.city === '杭州市')
    addOrder({ status: '15', place: hz[0]!, service: SERVICES[2]!, technicianId: chen, age: 7200 })
  }

  // the star rating follows the evaluations; 王师傅 last reported his position in Shanghai
  const avg = db.prepare('SELECT AVG(stars) FROM order_evaluations WHERE technician_id = ?').pluck().get(wang) as number
  // Must run after the evaluations are inserted, since without rows the average would be null. The
  // 18 entries add up to 84 stars, and 84 / 18 = 4.67 is rounded to 4.7, replacing the 4.8 set
  // when the technician was created.
  db.prepare('UPDATE technicians SET fuwuxingji = ?, lat = ?, lng = ?, position_at = ? WHERE id = ?').run(
    Math.round(avg * 10) / 10,
    31.2304,
    121.4737,
    t0 - 600,
    wang,
  )
}
