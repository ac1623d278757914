// Renders the course videos and their posters into server/static/videos/
// (served under /master/videos/): a few seconds of a test pattern with a
// caption, H.264 baseline in MP4 with the index up front, so a phone's web view
// plays it and seeking works by range requests. The files are committed; this
// script needs ffmpeg only when the videos are made again:
//   node scripts/render-videos.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { root } from './deps.mjs'

const out = path.join(root, 'server', 'static', 'videos')
// the caption is Chinese: Debian's fonts-noto-cjk, found by fontconfig
const font = 'Noto Sans CJK SC'
// lesson-<course>-<chapter>: the chapters of the demo courses (server/seed/70_learning.ts)
const lessons = [
  ['1-1', 4],
  ['1-2', 4],
  ['1-3', 4],
  ['1-4', 4],
  ['2-1', 4],
  ['2-2', 4],
  ['2-3', 4],
  ['2-4', 4],
  ['2-5', 4],
  ['3-1', 4],
  ['3-2', 4],
  ['3-3', 4],
  ['3-4', 4],
]

mkdirSync(out, { recursive: true })
lessons.forEach(([name, seconds], i) => {
  const [course, chapter] = name.split('-')
  const caption = `drawtext=font=${font}:text='课程${course} 第${chapter}节':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.6:boxborderw=6:x=(w-text_w)/2:y=h-th-14`
  const filter = `hue=h=${(i * 27) % 360},${caption}`
  const video = path.join(out, `lesson-${name}.mp4`)
  const poster = path.join(out, `lesson-${name}.jpg`)
  const ff = (args) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
  ff([
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x180:rate=15:duration=${seconds}`,
    '-vf',
    filter,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'veryslow',
    '-g',
    '15',
    '-movflags',
    '+faststart',
    '-an',
    video,
  ])
  ff(['-ss', '1', '-i', video, '-frames:v', '1', '-vf', 'scale=640:360', '-q:v', '5', poster])
  console.log(`lesson-${name}`)
})
