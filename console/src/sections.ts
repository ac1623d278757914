// The console's sections in the order the navigation shows them; the
// address's hash names the one on screen (#orders).

import type { Component } from 'vue'
import OrdersSection from './sections/OrdersSection.vue'
import CertificationsSection from './sections/CertificationsSection.vue'
import ChangesSection from './sections/ChangesSection.vue'
import WalletSection from './sections/WalletSection.vue'
import FeedbackSection from './sections/FeedbackSection.vue'
import CancellationsSection from './sections/CancellationsSection.vue'
import ContentSection from './sections/ContentSection.vue'
import TechniciansSection from './sections/TechniciansSection.vue'
import CreditSection from './sections/CreditSection.vue'
import LearningSection from './sections/LearningSection.vue'
import SmsSection from './sections/SmsSection.vue'
import PushSection from './sections/PushSection.vue'
import ReviewModeSection from './sections/ReviewModeSection.vue'
import AppVersionsSection from './sections/AppVersionsSection.vue'

/**
 * `props` lets entries share a component: both change reviews use ChangesSection and differ only
 * in `kind`.
 */
export interface Section {
  id: string
  title: string
  component: Component
  props?: Record<string, unknown>
}

/**
 * Position matters beyond display, since the first entry is also the fallback for an unknown hash.
 * Each `id` must be unique: the lookup stops at the first match, so a second entry with the same
 * id could not be reached by its hash.
 */
export const SECTIONS: readonly Section[] = [
  { id: 'orders', title: '订单', component: OrdersSection },
  { id: 'certifications', title: '入驻审核', component: CertificationsSection },
  { id: 'skill-changes', title: '技能修改审核', component: ChangesSection, props: { kind: 'skill' } },
  { id: 'area-changes', title: '服务区域修改审核', component: ChangesSection, props: { kind: 'area' } },
  { id: 'wallet', title: '提现与保证金', component: WalletSection },
  { id: 'feedback', title: '意见反馈', component: FeedbackSection },
  { id: 'cancellations', title: '注销申请', component: CancellationsSection },
  { id: 'content', title: '消息与公告', component: ContentSection },
  { id: 'technicians', title: '技师', component: TechniciansSection },
  { id: 'credit', title: '信用分', component: CreditSection },
  { id: 'learning', title: '学习与考试', component: LearningSection },
  { id: 'sms', title: '短信', component: SmsSection },
  { id: 'push', title: '推送', component: PushSection },
  { id: 'review-mode', title: '应用商店审核模式', component: ReviewModeSection },
  { id: 'app-versions', title: '版本更新', component: AppVersionsSection },
]

/** The section a hash names, or the first. */
export function sectionOf(hash: string): Section {
  // Only one leading `#` is removed, so `#sms` and `sms` both give `sms`, and an empty hash gives
  // an empty id.
  const id = decodeURIComponent(hash.replace(/^#/, ''))
  // The match is exact: `#orders/12` gives `orders/12`, which equals no id, and falls back to the
  // first section. The cast holds only while SECTIONS has at least one entry.
  return SECTIONS.find((s) => s.id === id) ?? (SECTIONS[0] as Section)
}
