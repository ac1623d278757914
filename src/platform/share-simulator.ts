// Development stand-in for the phone's share service in a browser: a sheet
// shows exactly what would be sent (scene, title, link, summary, picture and
// mini program) and the tester sends or cancels. Vant's dialog is imported on
// first use only, so it stays out of the first screen's bundle.

import type { ShareContent, ShareService } from './types'
import { dialogName } from './dialog-name'

/** Shows the lines and resolves true for "发送", false for "取消". */
export type ShareAsk = (title: string, lines: string[]) => Promise<boolean>

const SCENES: Record<ShareContent['scene'], string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' }

/** What the sheet lists for a share. */
export function shareLines(content: ShareContent): string[] {
  return [
    `分享到：${SCENES[content.scene] ?? content.scene}`,
    `类型：链接卡片（${content.type}）`,
    `标题：${content.title}`,
    `链接：${content.href}`,
    `摘要：${content.summary}`,
    `图片：${content.imageUrl}`,
    `小程序：${content.miniProgram.id || '（未配置）'} ${content.miniProgram.path}`,
  ]
}

const SHEET_CLASS = 'share-simulator-sheet'

async function askWithSheet(title: string, lines: string[]): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({
      ...dialogName(title),
      title,
      message: lines.join('\n'),
      messageAlign: 'left',
      className: SHEET_CLASS,
      confirmButtonText: '发送',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}

export function createShareSimulator(ask: ShareAsk = askWithSheet): ShareService {
  return {
    async share(content) {
      const sent = await ask('模拟分享（开发环境）', shareLines(content))
      if (!sent) throw new Error('用户取消分享')
    },
  }
}
