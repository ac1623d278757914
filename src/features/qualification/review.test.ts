/*
 * Checks which block a review state yields and where its button leads, for onboarding, skill and
 * area reviews and for pages that have no state block. Each builder's result is flattened to an
 * array, so a case reads as one row. States come as numbers and as strings because the builders
 * compare them loosely.
 */
import { describe, expect, it } from 'vitest'
import { areaReviewBlock, noReviewBlock, onboardingBlock, skillReviewBlock } from './review'

/**
 * An undefined block passes through as undefined, and an absent reason becomes null. The lines are
 * left out, so they need their own assertion.
 */
const summary = (b: ReturnType<typeof onboardingBlock>) =>
  b && [b.image, b.title, b.reason ?? null, b.button.text, b.button.move, b.button.url]

describe('onboarding review', () => {
  it.each([
    ['1', ['95.png', '您的入驻申请已提交成功', null, '跳转首页', 'switchTab', '/pages/tabBar/homePage/homePage']],
    [2, ['96.png', '您的入驻申请审核成功', null, '跳转首页', 'switchTab', '/pages/tabBar/homePage/homePage']],
    [
      '3',
      [
        '85.png',
        '您的入驻申请审核失败',
        '照片模糊',
        '重新提交',
        'navigateTo',
        '/pages/login/improveData/improveData?type=1',
      ],
    ],
    ['', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('status %j', (status, expected) => {
    // Every row passes the same reason, so the null in the rows for 1 and 2 shows that only a
    // rejection carries it.
    expect(summary(onboardingBlock({ status, reason: '照片模糊' }))).toEqual(expected)
  })

  it('tells the waiting time under review', () => {
    expect(onboardingBlock({ status: 1 })?.lines).toEqual([
      '您的申请已提交',
      '3-7个工作日为您反馈审核结果',
      '审核通过您即可正常使用',
    ])
  })
})

describe('change reviews', () => {
  // The two statuses differ on purpose: a builder reading the other's field would return the wrong
  // block.
  const state = {
    service_status: '3',
    service_reson: '技能证书缺失',
    servicecategory_id: '2,3',
    status: 1,
    city_reson: '',
    chinaarea_id: '310112',
  }

  it('shows the skill block of service_status', () => {
    expect(summary(skillReviewBlock(state))).toEqual([
      '85.png',
      '您的入驻申请审核失败',
      '技能证书缺失',
      '重新提交',
      'navigateTo',
      '/pages/login/modifyingSkills/modifyingSkills?id=2,3',
    ])
    expect(summary(skillReviewBlock({ ...state, service_status: 1 }))).toEqual([
      '95.png',
      '您的修改技能申请已提交成功',
      null,
      '返回我的',
      'switchTab',
      '/pages/tabBar/mys/mys',
    ])
  })

  it('shows the area block of status', () => {
    expect(summary(areaReviewBlock(state))?.slice(0, 2)).toEqual(['95.png', '您的修改服务区域申请已提交成功'])
    expect(summary(areaReviewBlock({ ...state, status: '3', city_reson: '超出范围' }))).toEqual([
      '85.png',
      '您的入驻申请审核失败',
      '超出范围',
      '重新提交',
      'navigateTo',
      '/pages/login/modifyServiceArea/modifyServiceArea?id=310112',
    ])
  })

  // Here '2' gives no block, whereas the onboarding review has one for it.
  it.each([0, '0', '2', '', undefined])('state %j shows only the header', (s) => {
    expect(skillReviewBlock({ service_status: s })).toBeUndefined()
    expect(areaReviewBlock({ status: s })).toBeUndefined()
  })
})

describe('a review page without a state block', () => {
  it.each([
    ['answered', '暂无审核中的申请'],
    ['unreachable', '网络不可用，请稍后重试'],
    ['refused', '暂时无法查看审核状态'],
  ] as const)('after a load that %s says %j and leads back to the Mine tab', (load, title) => {
    expect(summary(noReviewBlock(load))).toEqual(['', title, null, '返回我的', 'switchTab', '/pages/tabBar/mys/mys'])
  })
})
