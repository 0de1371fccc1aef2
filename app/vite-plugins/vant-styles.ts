// Vant's CSS per component: every module that imports components or functions from 'vant' also
// imports their style sheets, so a screen's chunk brings the CSS of what it uses and the first
// screen never waits for the whole kit's. Which sheet belongs to which name (Button → button,
// showConfirmDialog → dialog) is the Vant resolver's own table.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

const resolver = VantResolver();

/** `import { A, B as C } from 'vant'` in compiled code (type-only imports are gone by then) */
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;

/** the style modules the names need, in first-use order */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const match of code.matchAll(VANT_IMPORT)) {
    for (const imported of (match[1] ?? '').split(',')) {
      const trimmed = imported.trim();
      // a type has no sheet (and would name a folder Vant does not have)
      if (trimmed === '' || trimmed.startsWith('type ')) continue;
      const name = trimmed.split(/\s+as\s+/)[0] ?? '';
      // components resolve under their prefixed name, functions (showToast) under their own
      const resolved = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name);
      const sideEffects = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined;
      if (typeof sideEffects === 'string') styles.add(sideEffects);
    }
  }
  return [...styles];
}

export function vantStyles(): Plugin {
  return {
    name: 'corvana:vant-styles',
    // screen tests run without style sheets (Node would have to load the kit's CSS files itself)
    apply: (_config, env) => env.mode !== 'test',
    // after the Vue and TypeScript transforms, so templates are code and type imports are gone
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      const styles = vantStyleImports(code);
      if (styles.length === 0) return null;
      return { code: `${styles.map((s) => `import ${JSON.stringify(s)};`).join('\n')}\n${code}`, map: null };
    },
  };
}

/** Vant's icon sheet carries its font inline (28 KB of the sheet's gzip); we serve it as a file */
const ICON_SHEET = /\/vant\/(es|lib)\/icon\/index\.css$/;
const INLINE_FONT = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * The font goes to a file beside the build cache and the sheet names it, so the build hashes it as
 * an asset the browser fetches (and caches) apart from the CSS, and only once an icon is drawn. The
 * third-party fallback address goes too: every browser the app runs on reads woff2.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'corvana:vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0] ?? '')) return null;
      const match = INLINE_FONT.exec(code);
      if (!match?.[1]) return null;
      const font = path.join(cacheDir, 'vant-icon.woff2');
      await mkdir(cacheDir, { recursive: true });
      await writeFile(font, Buffer.from(match[1], 'base64'));
      const relative = path
        .relative(path.dirname(id.split('?')[0] ?? id), font)
        .split(path.sep)
        .join('/');
      return { code: code.replace(INLINE_FONT, `src:url(${JSON.stringify(relative)}) format("woff2")`), map: null };
    },
  };
}
