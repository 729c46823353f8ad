import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The build's record: its time stamp as the build number, and the branch it was made from. */
function buildRecord(): { number: string; branch: string } {
  let branch = process.env.FERX_BUILD_BRANCH ?? '';
  if (!branch) {
    try {
      branch = execFileSync('git', ['rev-parse', '--abbrev-ref', 'HEAD'], {
        cwd: root,
        encoding: 'utf8',
      }).trim();
    } catch {
      branch = 'unknown';
    }
  }
  return { number: String(Math.floor(Date.now() / 1000)), branch };
}

// The web build of the app: React Native components rendered through react-native-web.
export default defineConfig({
  define: { __FERX_BUILD__: JSON.stringify(buildRecord()) },
  plugins: [
    reactNativeWeb(),
    react(),
    {
      // Two notices that react-native-svg draws and that mean nothing for the web build: its native
      // module specs name TurboModuleRegistry, which the web never calls, and the flow-type stripping
      // of its sources keeps no source map of that step.
      name: 'ferx-known-notices',
      onLog(_level, log) {
        if (log.code === 'SHIMMED_EXPORT' && log.message.includes('"TurboModuleRegistry"')) return false;
        if (log.code === 'SOURCEMAP_BROKEN' && log.plugin === 'flow-remove-types') return false;
      },
    },
  ],
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    alias: [
      { find: /^react-native(?=\/|$)/, replacement: 'react-native-web' },
      // Small stand-ins for the Node helpers that only the BC-UR library uses: Node's `assert` with
      // its `util` polyfill, every CRC variant and `sha.js` would add about 110 kB to the main bundle.
      { find: /^assert$/, replacement: path.join(root, 'platform/web-shims/assert.ts') },
      { find: /^crc$/, replacement: path.join(root, 'platform/web-shims/crc.ts') },
      { find: /^sha\.js$/, replacement: path.join(root, 'platform/web-shims/sha.ts') },
    ],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
