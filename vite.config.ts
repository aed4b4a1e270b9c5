import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';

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

// The built page must also work from any static folder (web mode), so every asset path is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), bufferForPeerIdParser()],
  publicDir: false,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
