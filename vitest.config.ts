import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Component tests mount .vue files.
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts'],
    // Integration tests start real aria2c processes and a tracker; give them room but keep the suite bounded.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['test/harness/globalSetup.ts'],
  },
});
