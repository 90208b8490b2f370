import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The page document lives in www/; the app's code sits beside it in app/,
// wizard/, midtier/, archive/ and platform/. Nothing under agency/ or tests/
// is imported by the page, so none of it reaches dist/.
export default defineConfig({
  root: here('./www'),
  base: './',
  envDir: here('.'),
  publicDir: here('./www/public'),
  build: {
    outDir: process.env.OSKAN_OUT_DIR ?? here('./dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        report: here('./www/report.html'),
        index: here('./www/index.html'),
      },
    },
  },
  server: { fs: { allow: [here('.')] } },
  test: {
    root: here('.'),
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true } } },
  },
});
