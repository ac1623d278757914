// The demo technicians (all with the password below), printed at start.

export const DEMO_PASSWORD = 'abc123456'
export const DEMO_PAY_PASSWORD = '123456'

export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', note: '已认证，接单中，保证金已缴，已绑定微信收款，支付密码 123456' },
  { mobile: '13800000002', note: '未认证' },
  { mobile: '13800000003', note: '认证审核中' },
  { mobile: '13800000004', note: '认证被拒绝' },
  { mobile: '13800000005', note: '已认证，未开启接单，保证金未缴，未绑定收款账户，无支付密码' },
] as const
