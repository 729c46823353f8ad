import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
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

/**
 * The code the first screen after unlock needs, by layout: the page asks for it (and its static imports)
 * with itself instead of after the app has started. The drawer layout's code is asked for in wide
 * windows only, where the app takes that layout.
 */
const FIRST_SCREEN_CODE: { module: string; media?: string }[] = [
  { module: 'navigation/MainLayout.tsx' },
  { module: 'navigation/DetailViewStackScreensStack.tsx' },
  { module: 'navigation/DrawerRoot.tsx', media: '(min-width: 768px)' },
];

function firstScreenPreload(): Plugin {
  return {
    name: 'ferx-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(output => output.type === 'chunk');
        const byModule = new Map(chunks.map(chunk => [chunk.facadeModuleId, chunk]));
        const byFile = new Map(chunks.map(chunk => [chunk.fileName, chunk]));
        const named = new Set<string>();
        const tags: HtmlTagDescriptor[] = [];
        const add = (fileName: string, media: string | undefined): void => {
          if (named.has(fileName) || html.includes(`/${fileName}"`)) return;
          named.add(fileName);
          const chunk = byFile.get(fileName);
          for (const imported of chunk?.imports ?? []) add(imported, media);
          const attrs = {
            rel: 'modulepreload',
            crossorigin: true,
            href: `/${fileName}`,
            ...(media ? { media } : {}),
          };
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        };
        for (const { module, media } of FIRST_SCREEN_CODE) {
          const chunk = byModule.get(path.join(root, module));
          if (!chunk) throw new Error(`The first screen's module ${module} is no chunk of its own`);
          add(chunk.fileName, media);
        }
        return tags;
      },
    },
  };
}

// The web build of the app: React Native components rendered through react-native-web.
export default defineConfig({
  define: { __FERX_BUILD__: JSON.stringify(buildRecord()) },
  plugins: [
    reactNativeWeb(),
    react(),
    firstScreenPreload(),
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
