import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests sit beside their sources. Tests that need a DOM
// say so with `// @vitest-environment happy-dom` at their top. The setup file
// silences the module's debug output; a test that reads it sets its own sink.
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    // Vant's modules import their own CSS; let Vite process them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
});
