// Two small build plugins for Vant:
// - `vantStyles` adds the style import of every component a module imports
//   from 'vant' (`import { Button, showToast } from 'vant'` also loads
//   vant/es/button/style and vant/es/toast/style), so components stay
//   imported one by one and only their CSS is bundled;
// - `vantIconFont` moves the icon font out of the icon CSS into its own file
//   (the browser fetches it only when an icon is drawn) and drops the font's
//   remote fallback address.

import { existsSync } from 'node:fs'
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

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (!code.includes("'vant'") && !code.includes('"vant"')) return null
      const folders = new Set<string>()
      for (const match of code.matchAll(IMPORT_RE)) {
        if (/^import\s*type/.test(match[0])) continue
        for (const part of (match[1] ?? '').split(',')) {
          const imported = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '')
          if (!imported || part.trim().startsWith('type ')) continue
          const folder = styleFolder(imported)
          if (folder) folders.add(folder)
        }
      }
      if (folders.size === 0) return null
      const imports = [...folders].map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('\n')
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
      if (!id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return null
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
