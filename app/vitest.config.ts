import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      // A file's first case also compiles the screens it opens; on a busy machine that alone can take seconds.
      testTimeout: 15_000,
      // Vant's modules import their CSS; run through Vite they load, as in the app.
      server: { deps: { inline: ['vant', /@vant\//] } },
    },
  }),
);
