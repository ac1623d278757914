// Demo messages, announcements, promotion slots, help centre and the
// customer service contact.

import type { DB } from '../db'
import { now } from '../db'

/**
 * Times here are in seconds, the unit of now(), so ages can be subtracted from it directly.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Used in the message bodies and as a carousel link. The rule-change announcement below spells the
 * same path out by hand, so a change of route has to be made there too.
 */
const HELP_CENTRE = '/pages/wode/helpCenter/helpCenter'
const CUSTOMER_SERVICE = '/pages/wode/contactCustomerService/contactCustomerService'

/**
 * One inbox entry before it is tied to a technician. The read flag sets two columns on insert,
 * is_read and read_at.
 */
interface SeedMessage {
  kind: 'order' | 'system'
  title: string
  content: string
  read: boolean
  /**
   * Seconds before the seeding moment, so a larger value means an older message.
   */
  ago: number
}

/** Messages of the main demo technician, newest first. */
const MAIN_MESSAGES: SeedMessage[] = [
  {
    kind: 'order',
    title: '您有新的订单待上门',
    content:
      '<p>订单 <strong>VT202612230001</strong>（空调清洗）已派给您，请于 <strong>今天 14:00</strong> 前上门服务。</p><ul><li>服务地址：上海市浦东新区张杨路 500 号</li><li>联系客户前请先核对订单信息</li></ul>',
    read: false,
    ago: 1 * HOUR,
  },
  {
    kind: 'system',
    title: '平台服务规范更新',
    content: `<h3>服务规范更新说明</h3><p>为提升服务质量，平台更新了上门服务规范，请各位师傅仔细阅读。</p><ol><li>上门前 30 分钟电话联系客户</li><li>进门穿戴鞋套，服务完成后清理现场</li><li>报价须在维修前与客户确认</li></ol><p><img src="/master/images/article-tools.png" alt="服务工具"></p><p>有疑问请查看<a href="${HELP_CENTRE}">帮助中心</a>或<a href="${CUSTOMER_SERVICE}">联系客服</a>。</p>`,
    read: false,
    ago: 3 * HOUR,
  },
  {
    kind: 'order',
    title: '客户已确认报价',
    content: '<p>订单 <strong>VT202612220017</strong>（热水器维修）客户已确认报价 ￥180.00，请尽快开始服务。</p>',
    read: false,
    ago: 20 * HOUR,
  },
  {
    kind: 'system',
    title: '提现到账通知',
    content: '<p>您申请的提现 <strong>￥300.00</strong> 已审核通过，预计 1-3 个工作日到账，请注意查收。</p>',
    read: false,
    ago: 1 * DAY + 2 * HOUR,
  },
  {
    kind: 'order',
    title: '订单已完成',
    content: '<p>订单 VT202612200009（洗衣机维修）客户已确认完成，服务收入已计入您的钱包余额。</p>',
    read: true,
    ago: 2 * DAY,
  },
  {
    kind: 'system',
    title: '认证审核通过',
    content: '<h3>恭喜您通过平台认证</h3><p>您已成为 Vantro 认证维修师，现在可以在接单大厅接单了。</p>',
    read: true,
    ago: 30 * DAY,
  },
]

/** Older order messages, all read, so that the list has more than one page. */
const SERVICES = [
  '空调维修',
  '冰箱维修',
  '油烟机清洗',
  '马桶疏通',
  '水管维修',
  '灯具安装',
  '燃气灶维修',
  '门锁更换',
  '电路检修',
  '墙面修补',
  '热水器安装',
  '洗衣机清洗',
]

/**
 * Keyed by the technician's mobile number, which must match technicians.mobile exactly; a list
 * whose number has no row there is skipped.
 */
const OTHER_MESSAGES: Record<string, SeedMessage[]> = {
  '13800000002': [
    {
      kind: 'system',
      title: '欢迎加入 Vantro',
      content: '<p>欢迎注册 Vantro维修师，请先完善资料并提交认证。</p>',
      read: false,
      ago: 2 * DAY,
    },
  ],
  '13800000003': [
    {
      kind: 'system',
      title: '认证资料已提交',
      content: '<p>您的认证资料已提交，平台将在 1-3 个工作日内完成审核。</p>',
      read: false,
      ago: 1 * DAY,
    },
  ],
  '13800000004': [
    {
      kind: 'system',
      title: '认证未通过',
      content: '<p>很抱歉，您的认证未通过：身份证照片不清晰，请重新上传。</p>',
      read: true,
      ago: 3 * DAY,
    },
  ],
  '13800000005': [
    {
      kind: 'system',
      title: '请缴纳保证金',
      content: '<p>您尚未缴纳保证金，缴纳后即可开启接单。</p>',
      read: false,
      ago: 5 * HOUR,
    },
    {
      kind: 'order',
      title: '附近有新订单',
      content: '<p>您的服务区域内有 3 个新订单，开启接单后即可查看。</p>',
      read: true,
      ago: 2 * DAY,
    },
  ],
}

/**
 * The position in this array is stored as sort, and top is written to is_top unchanged.
 */
const ANNOUNCEMENTS = [
  {
    title: '元旦假期服务安排通知',
    body: '<h3>元旦假期服务安排</h3><p>元旦期间（1月1日至1月3日）平台正常接单，节假日服务费按平台规则上浮。</p><ul><li>假期订单请提前与客户确认上门时间</li><li>提现审核顺延至1月4日处理</li></ul><p><img src="/master/images/article-holiday.png" alt="假期安排"></p>',
    top: 1,
    ago: 1 * DAY,
  },
  {
    title: '冬季燃气设备安全检查提醒',
    body: '<h3>安全第一</h3><p>冬季燃气设备使用频繁，上门维修燃气灶、热水器时请务必：</p><ol><li>先关闭燃气总阀</li><li>检查是否有燃气泄漏</li><li>维修完成后进行通气测试</li></ol>',
    top: 0,
    ago: 3 * DAY,
  },
  {
    title: '平台接单规则调整公告',
    body: '<p>自本月起，直接订单接单后 30 分钟内须联系客户，超时未联系将扣除信用分 2 分。</p><p>详细规则请查看<a href="/pages/wode/helpCenter/helpCenter">帮助中心</a>。</p>',
    top: 0,
    ago: 7 * DAY,
  },
  {
    title: 'Vantro维修师 1.0.6 版本发布',
    body: '<p>新版本优化了订单详情页和消息中心，修复了若干问题，欢迎更新体验。</p>',
    top: 0,
    ago: 14 * DAY,
  },
]

/**
 * HELP_ARTICLES refers to these entries by position. Reordering them moves articles to another
 * category without raising an error, so new categories belong at the end.
 */
const CATEGORIES = [
  { name: '接单问题', img: 'help-cat-1' },
  { name: '收入提现', img: 'help-cat-2' },
  { name: '账号认证', img: 'help-cat-3' },
  { name: '服务规范', img: 'help-cat-4' },
]

/**
 * The cat field is a zero-based index into CATEGORIES, not a database id; cat 3, for example,
 * files an article under 服务规范.
 */
const HELP_ARTICLES: Array<{ cat: number; title: string; body: string }> = [
  {
    cat: 0,
    title: '如何在接单大厅接单？',
    body: '<h3>接单步骤</h3><ol><li>在「我的」页面开启工作状态</li><li>进入接单大厅，允许获取定位</li><li>选择订单，点击「接单」并确认</li></ol><p><img src="/master/images/article-tools.png" alt="接单示意"></p><p>接单前请确认已缴纳保证金。</p>',
  },
  {
    cat: 0,
    title: '竞价订单怎么报价？',
    body: '<p>竞价订单点击「报价」进入报价页，填写上门费和维修费后提交。客户选择您的报价后，订单会出现在订单列表中。</p>',
  },
  {
    cat: 0,
    title: '接单后客户联系不上怎么办？',
    body: '<p>请先通过订单详情中的电话联系客户；多次联系不上时，可联系平台客服协助处理，不会影响您的信用分。</p>',
  },
  {
    cat: 1,
    title: '提现多久到账？',
    body: '<h3>到账时间</h3><ul><li>微信：审核通过后 1 个工作日内到账</li><li>支付宝：审核通过后 1-3 个工作日到账</li></ul><p>每笔提现最低 10 元。</p>',
  },
  {
    cat: 1,
    title: '为什么提现被驳回？',
    body: '<p>常见原因：收款账户实名与认证姓名不一致、账户状态异常。请在提现记录中查看驳回原因，修改后重新申请。</p>',
  },
  {
    cat: 1,
    title: '保证金可以退吗？',
    body: '<p>保证金可以在「我的保证金」页面申请提现，平台审核通过后原路退回。提现后将无法继续接单。</p>',
  },
  {
    cat: 2,
    title: '认证需要准备哪些资料？',
    body: '<h3>认证资料</h3><ul><li>本人身份证正反面照片</li><li>手持身份证照片</li><li>工装头像</li><li>服务技能与服务区域</li></ul>',
  },
  {
    cat: 2,
    title: '认证审核需要多久？',
    body: '<p>平台一般在 1-3 个工作日内完成审核，审核结果会以系统消息通知您。</p>',
  },
  {
    cat: 3,
    title: '上门服务有哪些注意事项？',
    body: '<ol><li>准时上门，如有延误提前告知客户</li><li>穿着工装，文明礼貌</li><li>维修前确认报价，维修后清理现场</li></ol>',
  },
  {
    cat: 3,
    title: '客户评价会影响什么？',
    body: '<p>客户评价决定您的服务星级，星级越高，在接单大厅中越容易获得优质订单。</p>',
  },
]

/**
 * Writes messages first, then articles, carousel items and the contact row. The technicians must
 * already be in the database, because messages are attached by looking up their mobile numbers.
 * Help categories are inserted before help articles, which need the generated ids. Article and
 * message times are offsets from a single now(), so their spacing stays the same whenever the seed
 * runs.
 */
export default function seed(db: DB): void {
  const t = now()
  // With pluck() a lookup returns the bare id instead of a row object, and undefined when the
  // mobile is unknown.
  const techId = db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck()
  const insertMessage = db.prepare(
    'INSERT INTO messages (technician_id, kind, title, content, is_read, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addMessages = (mobile: string, list: SeedMessage[]) => {
    const id = techId.get(mobile) as number | undefined
    // An unknown technician drops the whole list, so no message is inserted without an owner.
    if (!id) return
    for (const m of list) {
      const at = t - m.ago
      // The flag is turned into 1 or 0 because the SQLite driver does not bind booleans. A read
      // message gets a read time ten minutes after its creation: one that is two days old is
      // created at t - 172800 and read at t - 172200. Unread ones store null.
      insertMessage.run(id, m.kind, m.title, m.content, m.read ? 1 : 0, m.read ? at + 600 : null, at)
    }
  }

  // Builds twelve finished-order messages, one day apart. The first service gives order
  // VT2026120100 from 3 days ago, the last gives VT2026120111 from 14 days ago.
  const older: SeedMessage[] = SERVICES.map((service, i) => ({
    kind: 'order',
    title: `订单已完成：${service}`,
    content: `<p>订单 VT2026120${String(100 + i)}（${service}）已完成，客户已支付，收入已到账。</p>`,
    read: true,
    ago: (3 + i) * DAY,
  }))
  // Together this makes 18 messages. The insertion order is not the time order, since the
  // 30-day-old certification notice goes in before the 3-day-old order message; sorting by date
  // has to rely on created_at, not on the row id.
  addMessages('13800000001', [...MAIN_MESSAGES, ...older])
  for (const [mobile, list] of Object.entries(OTHER_MESSAGES)) addMessages(mobile, list)

  // Announcements and help articles share this statement. The driver throws when a named parameter
  // is missing, so both callers pass all eight keys, even where the value is constant.
  const insertArticle = db.prepare(
    `INSERT INTO articles (kind, category_id, title, body, synopsis, is_top, sort, created_at)
     VALUES (@kind, @category_id, @title, @body, @synopsis, @is_top, @sort, @created_at)`,
  )
  // The sort value starts at 0 here and again for the help articles, so it orders rows within one
  // kind but not across both.
  ANNOUNCEMENTS.forEach((a, i) =>
    insertArticle.run({
      kind: 'announcement',
      category_id: null,
      title: a.title,
      body: a.body,
      synopsis: '',
      is_top: a.top,
      sort: i,
      created_at: t - a.ago,
    }),
  )

  const insertCategory = db.prepare('INSERT INTO help_categories (name, cat_img, sort) VALUES (?, ?, ?)')
  // Keeps the new ids in the order of CATEGORIES, which is what lets a.cat pick the right one
  // below. Number() is needed because lastInsertRowid may be typed as a bigint.
  const categoryIds = CATEGORIES.map((c, i) => Number(insertCategory.run(c.name, c.img, i).lastInsertRowid))
  // Here sort runs through the whole list instead of restarting per category; articles within a
  // category still keep their relative order. Creation times start 40 days back and advance by an
  // hour per article, so no two are equal.
  HELP_ARTICLES.forEach((a, i) =>
    insertArticle.run({
      kind: 'help',
      category_id: categoryIds[a.cat],
      title: a.title,
      body: a.body,
      synopsis: '',
      is_top: 0,
      sort: i,
      created_at: t - 40 * DAY + i * HOUR,
    }),
  )

  // The sort value restarts at 0 for each slot: slot 11 gets three items and slot 12 gets two.
  const insertSlide = db.prepare('INSERT INTO carousel_items (slot, image, href, sort) VALUES (?, ?, ?, ?)')
  insertSlide.run('11', 'banner-hall-1', '', 0)
  insertSlide.run('11', 'banner-hall-2', HELP_CENTRE, 1)
  // The id in this link is fixed at 1 and not looked up, so the target depends on how the rows it
  // refers to were numbered.
  insertSlide.run('11', 'banner-hall-3', '/pages/index/gongDetail/gongDetail?id=1', 2)
  insertSlide.run('12', 'banner-mine-1', '', 0)
  insertSlide.run('12', 'banner-mine-2', '', 1)

  // The id is written as 1 instead of being assigned by the database, which gives the contact row
  // a known key.
  db.prepare('INSERT INTO customer_service (id, customer_tel, customer_wechat, customer_time) VALUES (1, ?, ?, ?)').run(
    '400-820-6688',
    'vantro_kefu',
    '周一至周日 09:00-21:00',
  )
}
