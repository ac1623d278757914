// Agreements, rules and notices (documents by number) and the about record.

import type { DB } from '../db'
import { now } from '../db'

/**
 * Seconds, matching the unit of now().
 */
const DAY = 86400
/**
 * Must be declared before DOCUMENTS, whose template strings insert it while the module loads.
 * Changing it alters each body that includes it, namely documents 19, 18, 11 and 4.
 */
const BANNER = '<p><img src="/master/images/doc-agreement.png" alt="Vantro维修师服务协议"></p>'

/**
 * The aid is a fixed string chosen here rather than generated by the database, and the body is an
 * HTML fragment without a surrounding page.
 */
interface SeedDocument {
  aid: string
  title: string
  body: string
}

/**
 * Position affects only the creation date, while the aid identifies the document, so keep an
 * existing aid when editing its text. Figures in the bodies, such as the 10 yuan withdrawal
 * minimum or the 60 point credit limit, are literal prose and are not read from any constant here,
 * so a change to such a rule has to be made in the text by hand. Bodies are template literals, so
 * a backtick or a dollar sign followed by a brace needs escaping.
 */
export const DOCUMENTS: SeedDocument[] = [
  {
    aid: '19',
    title: '用户注册协议',
    body: `<h2>Vantro维修师用户注册协议</h2>
<p>欢迎您注册成为 Vantro维修师 平台（以下简称“平台”）的维修技师用户。请您在注册前仔细阅读本协议，<strong>特别是以加粗形式提示您注意的条款</strong>。您勾选“已阅读并同意”并完成注册，即表示您已充分理解并同意本协议的全部内容。</p>
${BANNER}
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</li>
<li>一个手机号只能注册一个技师账号，账号仅限本人使用，<strong>不得转让、出借或出售</strong>。</li>
<li>请妥善保管登录密码和验证码，因您保管不善造成的损失由您自行承担。</li>
</ol>
<h3>二、技师资质</h3>
<p>注册完成后，您需要提交实名认证资料、服务技能和服务区域，经平台审核通过后方可接单。您保证提交的资料真实、准确、完整。</p>
<h3>三、服务规范</h3>
<ul>
<li>按约定时间上门，文明服务，爱护客户财物；</li>
<li>报价须在维修前与客户确认，不得私下加价或索要额外费用；</li>
<li>服务完成后如实上传完工照片。</li>
</ul>
<h3>四、违约处理</h3>
<p>如您违反本协议或平台规则，平台有权视情节采取扣减信用分、暂停接单、冻结账号等措施。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。如有疑问，请通过“帮助中心”联系平台客服。</p>`,
  },
  {
    aid: '18',
    title: '隐私政策',
    body: `<h2>Vantro维修师隐私政策</h2>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：手机号码、登录密码（加密存储）；</li>
<li><strong>认证信息</strong>：姓名、身份证号码、证件照片、技能证书；</li>
<li><strong>位置信息</strong>：为向您推荐附近订单，在您授权后获取您的位置；</li>
<li><strong>设备信息</strong>：设备型号、操作系统版本，用于保障账号安全。</li>
</ul>
<h3>二、信息的使用</h3>
<ol>
<li>完成注册、登录和实名认证；</li>
<li>向您派发和推荐订单，结算服务收入；</li>
<li>处理您的咨询、投诉和售后问题。</li>
</ol>
<h3>三、信息的共享</h3>
<p>我们仅在完成订单所必需的范围内向客户展示您的姓名、头像和服务评价，<strong>不会向第三方出售您的个人信息</strong>。</p>
<h3>四、您的权利</h3>
<p>您可以在“我的—个人资料”中查看和更正您的信息，也可以在“系统设置”中申请注销账号。</p>
${BANNER}
<p>如对本政策有任何疑问，请通过“帮助中心”与我们联系。</p>`,
  },
  {
    aid: '11',
    title: '入驻协议',
    body: `<h2>Vantro维修师技师入驻协议</h2>
<p>本协议由您与平台就您入驻平台提供上门维修服务的相关事宜订立。</p>
${BANNER}
<h3>一、入驻条件</h3>
<ol>
<li>年满18周岁，具有完全民事行为能力；</li>
<li>具备所申请服务类目的专业技能，部分类目须持有相应资格证书；</li>
<li>按平台规则缴纳服务保证金。</li>
</ol>
<h3>二、保证金</h3>
<p>保证金用于保障服务质量和客户权益。您退出平台且无未完结订单、无未处理投诉时，可申请退还保证金。</p>
<h3>三、收入结算</h3>
<p>订单完成并经客户确认后，服务收入计入您的账户余额，您可按“提现规则”申请提现。</p>
<h3>四、双方权利义务</h3>
<ul>
<li>平台负责订单信息的发布、派单和结算；</li>
<li>您负责按服务规范完成上门服务，并对服务质量负责。</li>
</ul>`,
  },
  {
    aid: '4',
    title: '提现协议',
    body: `<h2>提现服务协议</h2>
<p>您在平台申请提现前，请仔细阅读本协议。</p>
<ol>
<li>提现金额须为账户可用余额，冻结中的金额不可提现；</li>
<li>提现申请提交后由平台审核，审核通过后 1-3 个工作日到账；</li>
<li>请确保绑定的收款账户为本人实名账户，因账户信息错误导致的损失由您自行承担；</li>
<li>如发现刷单、虚假交易等违规行为，平台有权拒绝提现并冻结相关款项。</li>
</ol>
${BANNER}`,
  },
  {
    aid: '12',
    title: '提现规则',
    body: `<h3>提现规则</h3>
<ul>
<li>每笔提现最低 <strong>10 元</strong>，单日最多提现 3 次；</li>
<li>提现需设置六位支付密码；</li>
<li>工作日 16:00 前提交的申请当日审核，其余顺延至下一工作日；</li>
<li>审核通过后 1-3 个工作日到账，节假日顺延。</li>
</ul>
<p>如有疑问请联系客服。</p>`,
  },
  {
    aid: '13',
    title: '积分规则',
    body: `<h2>积分规则</h2>
<p>积分是平台对技师优质服务的奖励，可用于兑换平台权益。</p>
<table>
<thead><tr><th>行为</th><th>积分</th></tr></thead>
<tbody>
<tr><td>完成一笔订单</td><td>+10</td></tr>
<tr><td>获得五星好评</td><td>+5</td></tr>
<tr><td>完成一次技能学习</td><td>+2</td></tr>
<tr><td>订单被投诉并核实</td><td>-20</td></tr>
</tbody>
</table>
<p>积分有效期为自获得之日起 <strong>12 个月</strong>。</p>`,
  },
  {
    aid: '16',
    title: '信用分规则',
    body: `<h2>信用分规则说明</h2>
<p>信用分满分 100 分，新入驻技师初始信用分为 100 分。信用分影响您的派单优先级。</p>
<h3>扣分项</h3>
<ul>
<li>接单后无故取消：每次扣 5 分；</li>
<li>上门迟到超过 30 分钟：每次扣 2 分；</li>
<li>被客户投诉并经核实：每次扣 10 分。</li>
</ul>
<h3>加分项</h3>
<ul>
<li>获得五星好评：每次加 1 分（不超过满分）；</li>
<li>连续 30 天无投诉：加 3 分。</li>
</ul>
<p>信用分低于 <strong>60 分</strong> 时暂停接单，完成服务规范学习并通过考试后恢复。</p>`,
  },
  {
    aid: '6',
    title: '注销账号前请确认以下风险',
    body: `<p>注销账号是<strong>不可恢复</strong>的操作，请在提交申请前确认：</p>
<ol>
<li>账号内没有进行中的订单和未处理的售后；</li>
<li>账户余额和保证金已全部提现，注销后未提现的款项将无法找回；</li>
<li>注销后您的认证资料、服务记录、评价和信用分将被清除；</li>
<li>注销后该手机号不能再用于登录本账号。</li>
</ol>
<p>注销申请提交后，平台将在 7 个工作日内完成审核。</p>`,
  },
]

export const ABOUT = {
  aid: '2',
  project_name: 'Vantro维修师',
  logo: '/master/images/170.png',
  copyright_info: '© 2024 Vantro维修师 版权所有',
}

/**
 * Uses plain inserts with no conflict handling, so it expects tables that do not hold these rows
 * yet: a second run would add duplicates, or fail where aid is unique.
 */
export default function seed(db: DB): void {
  const insert = db.prepare('INSERT INTO documents (aid, title, body, created_at) VALUES (?, ?, ?, ?)')
  // Dates the documents one day apart: the first is 90 days old and the eighth, at index 7, is 83
  // days old.
  DOCUMENTS.forEach((d, i) => insert.run(d.aid, d.title, d.body, now() - (90 - i) * DAY))
  // Dated 90 days back, the same age as the oldest document.
  db.prepare(
    'INSERT INTO about_records (aid, project_name, logo, copyright_info, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(ABOUT.aid, ABOUT.project_name, ABOUT.logo, ABOUT.copyright_info, now() - 90 * DAY)
}
