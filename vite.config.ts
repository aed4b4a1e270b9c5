import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { copyFileSync, cpSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bundledPackages, formatNotices, noticesFileName } from './packaging/licenseNotices.js';

const repositoryRoot = fileURLToPath(new URL('.', import.meta.url));

// The peer-id parser reads the Node global Buffer; the page gets the standalone one, in that module only.
function bufferForPeerIdParser(): Plugin {
  return {
    name: 'tellam-peerid-buffer',
    transform(code, id) {
      if (!/[\\/]bittorrent-peerid[\\/]index\.js$/.test(id)) return undefined;
      return { code: `import { Buffer } from 'buffer';\n${code}`, map: null };
    },
  };
}

// Each module that imports a component of the component library also imports that component's styles, so a screen
// loaded later brings its own, and the first screen parses only what it shows. The library's styles sit in a cascade
// layer of their own, below the page's style sheets, so that the page's rules win whichever screen loads a component
// first.
const componentImport = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g;
const componentStyle = (name: string) => `element-plus/es/components/${name}/style/css`;
export function componentStyles(): Plugin {
  const kebab = (name: string) =>
    name.replace(/^(El|v)/, '').replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase());
  return {
    name: 'tellam-component-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('element-plus'))
        return undefined;
      const styles = new Set<string>();
      for (const match of code.matchAll(componentImport)) {
        for (const specifier of match[1]!.split(',')) {
          const name = specifier.trim().split(/\s+as\s+/)[0]!;
          if (/^(El|v)[A-Z]/.test(name)) styles.add(`import '${componentStyle(kebab(name))}';`);
        }
      }
      return styles.size ? { code: `${[...styles].join('\n')}\n${code}`, map: null } : undefined;
    },
  };
}

/**
 * The component library's style sheets, each in the cascade layer below the page's own rules. Its dark variables stay
 * outside, first in the entry's styles: "html.dark" must still outweigh the page's light ones on ":root", as it does by
 * specificity, while the page's own dark ones, later and alike, win.
 */
export function componentStyleLayer(): Plugin {
  return {
    name: 'tellam-component-style-layer',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]element-plus[\\/]theme-chalk[\\/].*\.css($|\?)/.test(id)) return undefined;
      if (/[\\/]theme-chalk[\\/]dark[\\/]/.test(id)) return undefined;
      return { code: `@layer element-plus {\n${code}\n}\n`, map: null };
    },
  };
}

// The language files and the notification icon live beside the built page, where the loader and the
// notices look for them ("langs/zh_Hans.txt", "tileicon.png").
function filesBesideThePage(): Plugin {
  return {
    name: 'tellam-files-beside-the-page',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir ?? `${repositoryRoot}dist`;
      cpSync(`${repositoryRoot}app/langs`, `${outDir}/langs`, { recursive: true });
      copyFileSync(`${repositoryRoot}assets/png/tellam-256.png`, `${outDir}/tileicon.png`);
    },
  };
}

// Help and Resources open the package's own addresses; a button without one is not shown.
function packageLinks(): { project: string; resource: string } {
  const description = JSON.parse(readFileSync(`${repositoryRoot}package.json`, 'utf8')) as {
    homepage?: string;
    tellam?: { resourceLink?: string };
  };
  return { project: description.homepage ?? '', resource: description.tellam?.resourceLink ?? '' };
}

// The licences of the packages whose code is in the page, beside it.
function licenceNotices(): Plugin {
  return {
    name: 'tellam-licence-notices',
    apply: 'build',
    generateBundle(_options, bundle) {
      const modules = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? Object.keys(output.modules) : [],
      );
      const source = formatNotices(
        'Third-party software bundled in the Tellam user interface (dist/):',
        bundledPackages(modules),
      );
      this.emitFile({ type: 'asset', fileName: noticesFileName, source });
    },
  };
}

/**
 * The first screen's code (the task list, where the page opens by default) is named in the page itself, so that the
 * browser fetches it beside the entry instead of after the entry has run and asked for it: module preloads for its
 * chunks, style preloads for its styles. Chunks the entry imports itself are left out; they load anyway.
 */
export function firstScreenPreloads(modules: readonly RegExp[]): Plugin {
  return {
    name: 'tellam-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loaded = new Set<string>();
        const visit = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const imported of byFile.get(file)?.imports ?? []) visit(imported, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, loaded);
        const wanted = new Set<string>();
        for (const chunk of chunks)
          if (chunk.facadeModuleId && modules.some((pattern) => pattern.test(chunk.facadeModuleId!)))
            visit(chunk.fileName, wanted);
        const files = [...wanted].filter((file) => !loaded.has(file));
        const styles = files.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The built page must also work from any static folder (web mode), so every asset path is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    componentStyleLayer(),
    componentStyles(),
    bufferForPeerIdParser(),
    filesBesideThePage(),
    licenceNotices(),
    firstScreenPreloads([
      // The page's code, which its entry reads once the frame's outline is painted.
      /[\\/]scripts[\\/]main\.ts$/,
      /[\\/]controllers[\\/]DownloadListController\.ts$/,
      /[\\/]views[\\/]screens[\\/]DownloadList\.vue$/,
    ]),
  ],
  publicDir: false,
  // The component library's colour tinting, in the few operations it calls (see the file).
  resolve: {
    alias: { '@ctrl/tinycolor': fileURLToPath(new URL('./app/scripts/widgets/tinyColor.ts', import.meta.url)) },
  },
  define: { __TELLAM_LINKS__: JSON.stringify(packageLinks()) },
  // `vite preview` serves web mode as the README asks of any server: no frame of another site, no opener's handle.
  preview: {
    headers: {
      'Content-Security-Policy': "frame-ancestors 'self'",
      'X-Frame-Options': 'SAMEORIGIN',
      'Cross-Origin-Opener-Policy': 'same-origin',
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // One page, one chunk by design; its budget is the gzip total the bundle test checks.
    chunkSizeWarningLimit: 1500,
    // Escaped, the scripts' texts are all Latin-1, which the engine keeps at one byte a character instead of two.
    rolldownOptions: { output: { charset: 'ascii' } },
  },
});
