// Two small build plugins for Vant:
// - `vantStyles` adds the style import of every component a module imports
//   from 'vant' (`import { Button, showToast } from 'vant'` also loads
//   vant/es/button/style and vant/es/toast/style), so components stay
//   imported one by one and only their CSS is bundled. It also fixes the
//   order of Vant's styles: a component's CSS overrides the CSS of the
//   components it is built on with selectors of equal weight (the toast's
//   `.van-toast { background }` over `.van-popup { background }`), so it must
//   come later in the page. The build does not keep that order across lazy
//   chunks, so every Vant style file that another used component depends on
//   goes, in dependency order, into one stylesheet of the entry
//   (`virtual:vant-base.css`, linked by index.html before anything else) and
//   is emptied where else it is imported. What stays in the chunks are the
//   files no other Vant style depends on; they load after the entry's in
//   whatever order, and the build fails if one needs a file the base lacks;
// - `vantIconFont` moves the icon font out of the icon CSS into its own file
//   (the browser fetches it only when an icon is drawn) and drops the font's
//   remote fallback address.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantRoot = path.dirname(require.resolve('vant/package.json'))

const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function styleFolder(imported: string): string | undefined {
  if (FUNCTION_STYLES[imported]) return FUNCTION_STYLES[imported]
  if (!/^[A-Z]/.test(imported)) return undefined
  const folder = kebab(imported)
  return existsSync(path.join(vantRoot, 'es', folder, 'style', 'index.mjs')) ? folder : undefined
}

const IMPORT_RE = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
const STYLE_PATH_RE = /vant\/es\/([a-z-]+)\/style/g

/** The style folders a module's source uses: named imports from 'vant' and direct `vant/es/<x>/style` imports. */
export function stylesUsedBy(code: string): string[] {
  const folders = new Set<string>()
  for (const match of code.matchAll(IMPORT_RE)) {
    if (/^import\s*type/.test(match[0])) continue
    for (const part of (match[1] ?? '').split(',')) {
      const imported = part
        .trim()
        .split(/\s+as\s+/)[0]
        ?.replace(/^type\s+/, '')
      if (!imported || part.trim().startsWith('type ')) continue
      const folder = styleFolder(imported)
      if (folder) folders.add(folder)
    }
  }
  for (const match of code.matchAll(STYLE_PATH_RE)) {
    if (match[1] && existsSync(path.join(vantRoot, 'es', match[1], 'style', 'index.mjs'))) folders.add(match[1])
  }
  return [...folders]
}

/**
 * The CSS files (paths below vant/es, like 'popup/index.css') that a
 * component's style entry loads, in Vant's order: what it builds on first,
 * its own file last.
 */
export function styleFiles(folder: string): string[] {
  const entry = path.join(vantRoot, 'es', folder, 'style', 'index.mjs')
  if (!existsSync(entry)) return []
  const dir = path.dirname(entry)
  return [...readFileSync(entry, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)].map((m) =>
    path
      .relative(path.join(vantRoot, 'es'), path.resolve(dir, m[1] ?? ''))
      .split(path.sep)
      .join('/'),
  )
}

/** The files a Vant CSS file must come after (empty for the base file and for unknown files). */
export function dependenciesOf(cssFile: string): string[] {
  const [folder, name] = cssFile.split('/')
  if (!folder || name !== 'index.css') return []
  return styleFiles(folder).filter((f) => f !== cssFile)
}

/**
 * Every CSS file that one of `folders` builds on, each after the files it
 * builds on itself: the content of the base stylesheet.
 */
export function baseStyleFiles(folders: Iterable<string>): string[] {
  const order: string[] = []
  const seen = new Set<string>()
  const place = (file: string): void => {
    if (seen.has(file)) return
    seen.add(file)
    for (const dep of dependenciesOf(file)) place(dep)
    order.push(file)
  }
  for (const folder of [...folders].sort()) {
    for (const dep of dependenciesOf(`${folder}/index.css`)) place(dep)
  }
  return order
}

/** The path below vant/es of a Vant CSS module id, if it is one. */
export function vantCssFile(id: string): string | undefined {
  const clean = id.split('?')[0]?.replace(/\\/g, '/') ?? ''
  const at = clean.lastIndexOf('/vant/es/')
  if (at < 0 || !clean.endsWith('.css')) return undefined
  return clean.slice(at + '/vant/es/'.length)
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(full, out)
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full)
  }
  return out
}

export const BASE_STYLES_ID = 'virtual:vant-base.css'
// a path-like id, so that Vite's CSS pipeline (and the icon font plugin) take it for a stylesheet
const RESOLVED_BASE_ID = '/@vant-base.css'

export function vantStyles(): Plugin {
  let srcDir = path.resolve('src')
  let base: string[] = []
  let inBase = new Set<string>()
  const scan = (): void => {
    const folders = new Set<string>()
    for (const file of sourceFiles(srcDir)) for (const f of stylesUsedBy(readFileSync(file, 'utf8'))) folders.add(f)
    base = baseStyleFiles(folders)
    inBase = new Set(base)
  }
  return {
    name: 'vant-styles',
    enforce: 'pre',
    configResolved(config) {
      srcDir = path.join(config.root, 'src')
    },
    buildStart() {
      scan()
    },
    resolveId(id) {
      return id === BASE_STYLES_ID ? RESOLVED_BASE_ID : null
    },
    load(id) {
      if (id === RESOLVED_BASE_ID) {
        // the dev server may have seen new imports since it started
        if (this.meta.watchMode) scan()
        return base.map((f) => `/* vant/es/${f} */\n` + readFileSync(path.join(vantRoot, 'es', f), 'utf8')).join('\n')
      }
      const file = vantCssFile(id)
      if (!file) return null
      if (inBase.has(file)) return `/* vant/es/${file}: in ${BASE_STYLES_ID} */\n`
      const missing = dependenciesOf(file).filter((dep) => !inBase.has(dep))
      if (missing.length > 0) {
        this.error(
          `vant/es/${file} builds on ${missing.join(', ')}, which ${BASE_STYLES_ID} lacks: ` +
            `import the component from 'vant' (or its vant/es/<name>/style) in src/ so the style scan sees it`,
        )
      }
      return null
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (!code.includes("'vant'") && !code.includes('"vant"')) return null
      const folders = stylesUsedBy(code.replace(STYLE_PATH_RE, ''))
      if (folders.length === 0) return null
      const imports = folders.map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('\n')
      if (id.includes('.vue')) {
        // inject after the opening <script setup> / <script> tag
        return { code: code.replace(/(<script[^>]*>)/, `$1\n${imports}\n`), map: null }
      }
      return { code: imports + '\n' + code, map: null }
    },
  }
}

const FONT_RE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/

export function vantIconFont(): Plugin {
  let fontRef = ''
  let fontSource: Buffer | undefined
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id !== RESOLVED_BASE_ID && !id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return null
      const match = FONT_RE.exec(code)
      if (!match) return null
      fontSource = Buffer.from(match[1] ?? '', 'base64')
      // remote fallbacks (woff/ttf on a CDN) are dropped: the app never reaches outside its backend
      let css = code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("[a-z]+"\)/g, '')
      css = css.replace(FONT_RE, 'url("/__vant-icon.woff2") format("woff2")')
      return { code: css, map: null }
    },
    configureServer(server) {
      server.middlewares.use('/__vant-icon.woff2', (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(fontSource ?? Buffer.alloc(0))
      })
    },
    generateBundle(_opts, bundle) {
      if (!fontSource) return
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: fontSource })
      const fileName = this.getFileName(fontRef)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'asset' && chunk.fileName.endsWith('.css') && typeof chunk.source === 'string') {
          chunk.source = chunk.source.split('/__vant-icon.woff2').join('./' + path.basename(fileName))
        }
      }
    },
  }
}
