import { defineConfig } from 'vitest/config';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// Three tiers: engine and service code in Node, components under jsdom through react-native-web,
// and end-to-end walks of the built web app in headless Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{engine,app,navigation,components,screens,platform,test,scripts}/**/*.test.ts'],
          setupFiles: ['test/setup-unit.ts'],
          testTimeout: 20_000,
        },
      },
      {
        resolve: {
          extensions: webExtensions,
          alias: { 'react-native': 'react-native-web' },
          mainFields: ['module', 'browser', 'main'],
        },
        // React Native libraries read the development flag that the React Native web plugin defines in builds.
        define: { __DEV__: 'true' },
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['{app,navigation,components,screens,platform}/**/*.test.tsx'],
          setupFiles: ['test/setup-component.ts'],
          server: { deps: { inline: [/react-native/, /@react-navigation/] } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['test/setup-e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        // The fuzz scripts under scripts/fuzz (run by hand with `npm run fuzz`, never in the test run).
        test: {
          name: 'fuzz',
          environment: 'node',
          include: ['scripts/fuzz/**/*.fuzz.ts'],
          testTimeout: 3_600_000,
        },
      },
      {
        test: {
          name: 'bench',
          environment: 'node',
          // One benchmark file at a time: figures of files run side by side would measure each other.
          fileParallelism: false,
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
    ],
  },
});
