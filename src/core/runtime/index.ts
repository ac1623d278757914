// What pages use of the runtime. Pages import from here, never from the
// runtime's inner modules.

export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  canGoBack,
  currentPage,
  preloadPage,
} from './router'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, usePullDown, usePage } from './hooks'
export { get, getEarly, post, dbGet, dbPost, accept, quietly, fetchData, isPending, NO_NETWORK } from './request'
export { $message, showModal, showLoading, hideLoading, later, TOAST_NAV_DELAY } from './ui'
export type { ModalOptions, ModalResult } from './ui'
export { validate, firstFailure, in_array, debounce, isIdCard } from './validate'
export type { Rule, Check } from './validate'
export { $on, $once, $off, $emit } from './events'
export { LOAD_REFUSED, usePagedList } from './paged-list'
export type { PagedList, PagedListOptions } from './paged-list'
export { uploadImages, UploadError } from './uploader'
export type { UploadedImage, UploadItem } from './uploader'
export { frontPrice, laterPrice } from './filters'
// rich text: import { richTextFormat } from '@/core/runtime/rich-text' (kept out of this barrel: it loads the sanitizer)
export { handleJumpDiy, toLoginDiy, dynamicJump, classifyLink } from './links'
export { setCheckPermission, multiImagePreview, singleImagePreview, copyText, requestPaymentWx } from './services'
export { metrics, rpx } from './metrics'
export { tabBarState, badgeText, setTabBarBadge } from './tabbar'
export type { Query } from './stack'
export { queryText } from './query'
export { offerPageMethod, usePageBelow } from './page-methods'
