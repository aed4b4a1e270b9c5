import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The built page must also work from any static folder (web mode), so every asset path is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue()],
  publicDir: false,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
