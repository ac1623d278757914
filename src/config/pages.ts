// Every page of the app: its path, registered title, whether it has pull-down
// refresh, whether it needs a logged-in session, and the page module that
// draws it (`<feature>/<Name>` under src/features/<feature>/pages/<Name>.vue).
// A path whose module does not exist yet cannot be opened.

export interface PageEntry {
  path: string
  title: string
  pull: boolean
  login: boolean
  page: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Only the start page and the web view keep the platform navigation bar. */
  nativeBar?: boolean
}

export const ENTRY_PAGE: PagePath = '/pages/tabBar/start/start'

// one page a line (kept so by prettier-ignore)
// prettier-ignore
const REGISTRY = [
  { path: '/pages/tabBar/start/start', title: '', pull: false, login: false, page: 'builtin/StartPage', isQuit: true, nativeBar: true },
  { path: '/pages/tabBar/homePage/homePage', title: '首页', pull: true, login: false, page: 'orders/OrderHallPage', isTabBar: true, isQuit: true },
  { path: '/pages/tabBar/logon/loginwx', title: '登录', pull: false, login: false, page: 'account/WechatLoginPage' },
  { path: '/pages/tabBar/logon/logon', title: '登录', pull: false, login: false, page: 'account/LoginPage' },
  { path: '/pages/tabBar/mys/mys', title: '我的', pull: false, login: false, page: 'profile/MinePage', isTabBar: true, isQuit: true },
  { path: '/pages/tabBar/order/order', title: '订单', pull: true, login: false, page: 'orders/MyOrdersPage', isTabBar: true, isQuit: true },
  { path: '/pages/orvi-built-in/playVideo/playVideo', title: '视频播放页面', pull: false, login: false, page: 'builtin/VideoPlayerPage' },
  { path: '/pages/orvi-built-in/image-cropping/image-cropping', title: '图片裁剪', pull: false, login: false, page: 'builtin/ImageCroppingPage' },
  { path: '/pages/orvi-built-in/web-view/web-view', title: '', pull: false, login: false, page: 'builtin/WebViewPage', nativeBar: true },
  { path: '/pages/dingdan/orderDetailes/orderDetailes', title: '订单详情', pull: false, login: true, page: 'orders/OrderDetailsPage' },
  { path: '/pages/dingdan/quoteNow/quoteNow', title: '立即报价', pull: false, login: true, page: 'orders/QuotationPage' },
  { path: '/pages/dingdan/repairCompleted/repairCompleted', title: '维修完成', pull: false, login: false, page: 'orders/RepairCompletedPage' },
  { path: '/pages/index/gongDetail/gongDetail', title: '公告详情', pull: false, login: false, page: 'messages/AnnouncementDetailsPage' },
  { path: '/pages/index/management/management', title: '评价管理', pull: true, login: true, page: 'messages/EvaluationManagementPage' },
  { path: '/pages/index/messageDetails/messageDetails', title: '消息详情', pull: false, login: true, page: 'messages/MessageDetailsPage' },
  { path: '/pages/index/news/news', title: '消息', pull: true, login: true, page: 'messages/MessagesPage' },
  { path: '/pages/index/userEvaluation/userEvaluation', title: '用户评价', pull: true, login: true, page: 'messages/UserEvaluationPage' },
  { path: '/pages/index/address-search/address-search', title: '选择地址', pull: false, login: false, page: 'orders/AddressSearchPage' },
  { path: '/pages/login/accommodationAgreement/accommodationAgreement', title: '入驻协议', pull: false, login: false, page: 'account/OnboardingAgreementPage' },
  { path: '/pages/login/agreements/agreements', title: '用户协议', pull: false, login: false, page: 'account/AgreementPage' },
  { path: '/pages/login/bindMobilePhone/bindMobilePhone', title: '绑定手机', pull: false, login: false, page: 'account/BindPhonePage' },
  { path: '/pages/login/ccddLogin/ccddLogin', title: '验证码登录', pull: false, login: false, page: 'account/CodeLoginPage' },
  { path: '/pages/login/bondPay/bondPay', title: '保证金支付', pull: false, login: true, page: 'qualification/DepositPaymentPage' },
  { path: '/pages/login/examines/examines', title: '入驻审核', pull: false, login: false, page: 'qualification/OnboardingReviewPage' },
  { path: '/pages/login/forgetPassword/forgetPassword', title: '忘记密码', pull: false, login: false, page: 'account/ForgotPasswordPage' },
  { path: '/pages/login/improveData/improveData', title: '完善资料', pull: false, login: false, page: 'qualification/CertificationFormPage' },
  { path: '/pages/login/paySuccess/paySuccess', title: '保证金支付成功', pull: false, login: true, page: 'qualification/DepositPaidPage' },
  { path: '/pages/login/region/region', title: '选择服务区域', pull: true, login: false, page: 'qualification/ServiceAreaSelectPage' },
  { path: '/pages/login/registers/registers', title: '注册', pull: false, login: false, page: 'account/RegistrationPage' },
  { path: '/pages/login/skill/skill', title: '技能', pull: true, login: false, page: 'qualification/SkillSelectPage' },
  { path: '/pages/login/modifyingSkills/modifyingSkills', title: '修改技能', pull: true, login: false, page: 'qualification/SkillChangePage' },
  { path: '/pages/login/skillReview/skillReview', title: '修改技能审核', pull: false, login: false, page: 'qualification/SkillReviewPage' },
  { path: '/pages/login/modifyServiceArea/modifyServiceArea', title: '修改服务区域', pull: true, login: false, page: 'qualification/ServiceAreaChangePage' },
  { path: '/pages/login/regionalAudit/regionalAudit', title: '修改服务区域审核', pull: false, login: false, page: 'qualification/ServiceAreaReviewPage' },
  { path: '/pages/setUp/aboutUs/aboutUs', title: '关于我们', pull: false, login: true, page: 'settings/AboutPage' },
  { path: '/pages/setUp/changeBingDingPhone/changeBingDingPhone', title: '修改绑定手机号', pull: false, login: true, page: 'settings/PhoneChangeVerifyPage' },
  { path: '/pages/setUp/changePwdOldCode/changePwdOldCode', title: '改密-旧密码验证', pull: false, login: true, page: 'settings/PasswordChangePage' },
  { path: '/pages/setUp/feedBack/feedBack', title: '意见反馈', pull: false, login: true, page: 'settings/FeedbackPage' },
  { path: '/pages/setUp/feedbackRecord/feedbackRecord', title: '反馈记录', pull: false, login: true, page: 'settings/FeedbackRecordPage' },
  { path: '/pages/setUp/inputNewPhone/inputNewPhone', title: '输入新的手机号', pull: false, login: true, page: 'settings/NewPhonePage' },
  { path: '/pages/setUp/szsz/szsz', title: '系统设置', pull: false, login: true, page: 'settings/SettingsPage' },
  { path: '/pages/setUp/accountCancellationRisk/accountCancellationRisk', title: '注销账号风险', pull: false, login: false, page: 'settings/CancellationRiskPage' },
  { path: '/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation', title: '注销账号原因', pull: false, login: false, page: 'settings/CancellationReasonPage' },
  { path: '/pages/setUp/accountCancellationSubmission/accountCancellationSubmission', title: '注销账号', pull: false, login: false, page: 'settings/CancellationSubmissionPage' },
  { path: '/pages/wode/Examine/Examine', title: '提现审核', pull: false, login: true, page: 'wallet/WithdrawalReviewPage' },
  { path: '/pages/wode/LIST/LIST', title: '排行榜', pull: false, login: true, page: 'profile/RankingPage' },
  { path: '/pages/wode/accountNumber/accountNumber', title: '绑定账户', pull: false, login: true, page: 'wallet/PayoutAccountsPage' },
  { path: '/pages/wode/balanceDetails/balanceDetails', title: '余额明细', pull: false, login: false, page: 'wallet/BalanceDetailsPage' },
  { path: '/pages/wode/bindAccount/bindAccount', title: '绑定微信', pull: false, login: true, page: 'wallet/BindWechatPage' },
  { path: '/pages/wode/bindAlipay/bindAlipay', title: '绑定支付宝', pull: false, login: true, page: 'wallet/BindAlipayPage' },
  { path: '/pages/wode/contactCustomerService/contactCustomerService', title: '联系客服', pull: false, login: true, page: 'help/CustomerServicePage' },
  { path: '/pages/wode/credit/credit', title: '信用分规则说明', pull: false, login: true, page: 'profile/CreditRulesPage' },
  { path: '/pages/wode/creditScore/creditScore', title: '信用分', pull: true, login: true, page: 'profile/CreditScorePage' },
  { path: '/pages/wode/dataMargin/dataMargin', title: '我的保证金', pull: true, login: true, page: 'wallet/DepositAccountPage' },
  { path: '/pages/wode/helpCenter/helpCenter', title: '帮助中心', pull: false, login: true, page: 'help/HelpCenterPage' },
  { path: '/pages/wode/immediateWithdrawal/immediateWithdrawal', title: '立即提现', pull: false, login: true, page: 'wallet/WithdrawalPage' },
  { path: '/pages/wode/issueDetails/issueDetails', title: '问题详情', pull: false, login: true, page: 'help/IssueDetailsPage' },
  { path: '/pages/wode/myInformation/myInformation', title: '个人资料', pull: false, login: true, page: 'profile/PersonalDataPage' },
  { path: '/pages/wode/myWallet/myWallet', title: '我的钱包', pull: true, login: true, page: 'wallet/WalletPage' },
  { path: '/pages/wode/payment/payment', title: '首次支付设置支付密码', pull: false, login: true, page: 'wallet/PayPasswordSetPage' },
  { path: '/pages/wode/paymentPassword/paymentPassword', title: '确定支付密码', pull: false, login: true, page: 'wallet/PayPasswordConfirmPage' },
  { path: '/pages/wode/problemList/problemList', title: '问题列表', pull: false, login: true, page: 'help/ProblemListPage' },
  { path: '/pages/wode/share/share', title: '分享App', pull: false, login: true, page: 'profile/SharePage' },
  { path: '/pages/wode/skillDetails/skillDetails', title: '技能讲解详情', pull: false, login: true, page: 'learning/CourseDetailsPage' },
  { path: '/pages/wode/skillExplanat/skillExplanat', title: '章节课程', pull: true, login: true, page: 'learning/ChapterCoursesPage' },
  { path: '/pages/wode/skillLearningTask/skillLearningTask', title: '学习中心', pull: true, login: true, page: 'learning/LearningCentrePage' },
  { path: '/pages/wode/withdrawalAgreement/withdrawalAgreement', title: '提现协议', pull: false, login: true, page: 'wallet/WithdrawalAgreementPage' },
  { path: '/pages/wode/mySchedule/mySchedule', title: '我的日程', pull: true, login: false, page: 'orders/SchedulePage' },
  { path: '/pages/wode/recordDetails/recordDetails', title: '记录详情', pull: false, login: false, page: 'wallet/RecordDetailsPage' },
  { path: '/pages/wode/examination/examination', title: '模拟考试', pull: true, login: false, page: 'learning/MockExamListPage' },
  { path: '/pages/wode/examinationQuestions/examinationQuestions', title: '考试题', pull: false, login: false, page: 'learning/ExamQuestionsPage' },
] as const satisfies readonly PageEntry[]

export const PAGES: readonly PageEntry[] = REGISTRY

/** A registered page path; a typo in a page address is a type error. */
export type PagePath = (typeof REGISTRY)[number]['path']

/**
 * What the router opens: a registered page path, with or without a query.
 * A literal address whose path is not registered is a type error; an
 * address from outside (a launch link, a push tap, a backend link) becomes
 * one only through `pageAddress`, which checks it.
 */
export type PageAddress = PagePath | `${PagePath}?${string}`

/**
 * The address of a registered page with an optional query, for the router.
 * Values are put in as given (the router parses queries without decoding);
 * a page that expects an encoded value encodes it itself.
 */
export function pageUrl(path: PagePath, query?: Record<string, string | number>): PageAddress {
  if (!query) return path
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** True when `text` is a registered page path (no query). */
export function isPagePath(text: string): text is PagePath {
  return byPath.has(text)
}

/** The page path of an address (the part before its query). */
export function pathOf(address: PageAddress): PagePath {
  return address.split('?', 1)[0] as PagePath
}

/** `text` as a page address when its path (before any query) is a registered page; undefined otherwise. */
export function pageAddress(text: string): PageAddress | undefined {
  const path = text.split('?', 1)[0] ?? ''
  return byPath.has(path) ? (text as PageAddress) : undefined
}

export const needLoginPages: readonly string[] = PAGES.filter((p) => p.login).map((p) => p.path)
