// The share picture: a 750 × 1200 PNG with the technician's avatar and
// nickname, the app's name and a real QR code of the invite link (from the
// `qrcode` package's module matrix, drawn square by square), composed with
// @napi-rs/canvas (Skia, prebuilt binaries from npm).
//
// Chinese text is drawn from the backend's own font files (Noto Sans CJK SC
// Regular and Bold cut to GB2312, server/static/fonts/, made by
// scripts/subset-share-font.sh), so the picture looks the same on every
// machine. A character outside them (a rare one in a nickname) comes from an
// installed font when there is one (fonts-noto-cjk), else it shows as a box.

import { GlobalFonts, createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

export const PICTURE_WIDTH = 750
export const PICTURE_HEIGHT = 1200

const FONT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static/fonts')
const FONT_FILES = ['NotoSansSC-GB2312-Regular.woff2', 'NotoSansSC-GB2312-Bold.woff2']
const FAMILY = 'ShareSC'

let fontState: boolean | undefined

/** Registers the picture's fonts once; true when both were found. */
export function shareFontsLoaded(): boolean {
  if (fontState === undefined) {
    fontState = FONT_FILES.every((f) => {
      const file = path.join(FONT_DIR, f)
      return existsSync(file) && GlobalFonts.registerFromPath(file, FAMILY) !== null
    })
  }
  return fontState
}

export interface PictureInput {
  /** the invite link the QR code carries */
  link: string
  nickname: string
  inviteCode: string
  /** the avatar's file content, or undefined for the drawn placeholder */
  avatar?: Buffer
}

/** The QR code's dark modules as a square matrix (error correction M). */
export function qrMatrix(link: string): boolean[][] {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => modules.get(r, c) === 1),
  )
}

function font(size: number, weight = 400): string {
  return `${weight} ${size}px ${FAMILY}, "Noto Sans CJK SC", sans-serif`
}

/** The text cut with an ellipsis so that it fits `max` pixels. */
function fitted(g: SKRSContext2D, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text
  const chars = Array.from(text)
  while (chars.length && g.measureText(chars.join('') + '…').width > max) chars.pop()
  return chars.join('') + '…'
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

async function drawAvatar(g: SKRSContext2D, input: PictureInput, cx: number, cy: number, r: number): Promise<void> {
  g.save()
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.closePath()
  g.clip()
  let drawn = false
  if (input.avatar) {
    try {
      const img = await loadImage(input.avatar)
      // cover the circle, keeping the picture's proportions
      const scale = Math.max((2 * r) / img.width, (2 * r) / img.height)
      const w = img.width * scale
      const h = img.height * scale
      g.drawImage(img, cx - w / 2, cy - h / 2, w, h)
      drawn = true
    } catch {
      // not decodable: the placeholder below
    }
  }
  if (!drawn) {
    g.fillStyle = '#dbe9ff'
    g.fillRect(cx - r, cy - r, 2 * r, 2 * r)
    g.fillStyle = '#3090ff'
    g.font = font(Math.round(r), 600)
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText(Array.from(input.nickname.trim())[0] ?? '师', cx, cy + 2)
  }
  g.restore()
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.lineWidth = 6
  g.strokeStyle = '#ffffff'
  g.stroke()
}

/** Top edge of the white card, where the avatar's centre is (its ring reaches 83 px above). */
export const SHARE_CARD_TOP = 300

/** The share picture as PNG bytes. */
export async function sharePicture(input: PictureInput): Promise<Buffer> {
  shareFontsLoaded()
  const canvas = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT)
  const g = canvas.getContext('2d')
  g.lang = 'zh-CN'

  const bg = g.createLinearGradient(0, 0, 0, PICTURE_HEIGHT)
  bg.addColorStop(0, '#3090ff')
  bg.addColorStop(1, '#1f6fe0')
  g.fillStyle = bg
  g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)

  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = '#ffffff'
  g.font = font(56, 700)
  g.fillText('Vantro维修师', PICTURE_WIDTH / 2, 120)
  g.font = font(28)
  g.fillStyle = 'rgba(255,255,255,0.85)'
  g.fillText('专业上门维修 · 接单更轻松', PICTURE_WIDTH / 2, 170)

  // the card; the avatar sits on its top edge, its ring well clear of the subtitle
  const cardX = 60
  const cardY = SHARE_CARD_TOP
  const cardW = PICTURE_WIDTH - 120
  const cardH = 840
  g.fillStyle = '#ffffff'
  roundRect(g, cardX, cardY, cardW, cardH, 32)
  g.fill()

  await drawAvatar(g, input, PICTURE_WIDTH / 2, cardY, 80)

  g.textAlign = 'center'
  g.fillStyle = '#333333'
  g.font = font(40, 700)
  g.fillText(fitted(g, input.nickname || '维修师傅', cardW - 80), PICTURE_WIDTH / 2, cardY + 140)
  g.fillStyle = '#666666'
  g.font = font(28)
  g.fillText('邀请您加入Vantro维修师', PICTURE_WIDTH / 2, cardY + 190)

  // the QR code with a quiet zone of four modules
  const matrix = qrMatrix(input.link)
  const size = matrix.length
  const qrBox = 440
  const cell = Math.floor(qrBox / (size + 8))
  const qrSide = cell * (size + 8)
  const qrX = Math.round((PICTURE_WIDTH - qrSide) / 2)
  const qrY = cardY + 230
  g.fillStyle = '#ffffff'
  g.fillRect(qrX, qrY, qrSide, qrSide)
  g.fillStyle = '#000000'
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (matrix[r]![c]) g.fillRect(qrX + (c + 4) * cell, qrY + (r + 4) * cell, cell, cell)
    }
  }

  g.fillStyle = '#333333'
  g.font = font(30, 600)
  g.fillText('扫码下载注册，一起接单赚钱', PICTURE_WIDTH / 2, qrY + qrSide + 60)
  g.fillStyle = '#3090ff'
  g.font = font(32, 700)
  g.fillText(`邀请码：${input.inviteCode}`, PICTURE_WIDTH / 2, qrY + qrSide + 115)

  return canvas.encode('png')
}
