import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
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
// loaded later brings its own, and the first screen does not parse the library's whole style sheet. The page's entry
// imports first the styles of every component that the page's own style sheets (app/styles) refine, so that the
// page's rules come after them and win, whichever screen loads a component first.
const componentImport = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g;
const componentStyle = (name: string) => `element-plus/es/components/${name}/style/css`;
export function componentStyles(): Plugin {
  const kebab = (name: string) =>
    name.replace(/^(El|v)/, '').replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase());
  const refinedByThePage = () => {
    const names = new Set<string>();
    const folder = `${repositoryRoot}app/styles`;
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.css'))) {
      for (const match of readFileSync(`${folder}/${file}`, 'utf8').matchAll(/\.el-([a-z]+(?:-[a-z]+)*)/g))
        names.add(match[1]!);
    }
    return [...names].sort().filter((name) => existsSync(`${repositoryRoot}node_modules/${componentStyle(name)}.mjs`));
  };
  return {
    name: 'tellam-component-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id)) return undefined;
      const styles = new Set<string>();
      if (/[\\/]app[\\/]scripts[\\/]main\.ts$/.test(id))
        for (const name of refinedByThePage()) styles.add(`import '${componentStyle(name)}';`);
      if (code.includes('element-plus')) {
        for (const match of code.matchAll(componentImport)) {
          for (const specifier of match[1]!.split(',')) {
            const name = specifier.trim().split(/\s+as\s+/)[0]!;
            if (/^(El|v)[A-Z]/.test(name)) styles.add(`import '${componentStyle(kebab(name))}';`);
          }
        }
      }
      return styles.size ? { code: `${[...styles].join('\n')}\n${code}`, map: null } : undefined;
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

// The built page must also work from any static folder (web mode), so every asset path is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), componentStyles(), bufferForPeerIdParser(), filesBesideThePage(), licenceNotices()],
  publicDir: false,
  define: { __TELLAM_LINKS__: JSON.stringify(packageLinks()) },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // One page, one chunk by design; its budget is the gzip total the bundle test checks.
    chunkSizeWarningLimit: 1500,
  },
});
