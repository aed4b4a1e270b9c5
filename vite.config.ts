import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { copyFileSync, cpSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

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
  const description = JSON.parse(readFileSync(`${repositoryRoot}package.json`, 'utf8')) as { homepage?: string; tellam?: { resourceLink?: string } };
  return { project: description.homepage ?? '', resource: description.tellam?.resourceLink ?? '' };
}

// The built page must also work from any static folder (web mode), so every asset path is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), bufferForPeerIdParser(), filesBesideThePage()],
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
