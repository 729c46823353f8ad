import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
 * The code the first screen after unlock needs, by layout, and the link and request handling that start with it: the
 * page asks for it (and its static imports) with itself instead of after the app has started. The drawer layout's code is asked for in wide
 * windows only, where the app takes that layout.
 */
const FIRST_SCREEN_CODE: { module: string; media?: string }[] = [
  { module: 'navigation/MainLayout.tsx' },
  { module: 'app/links/CompanionDelegates.tsx' },
  { module: 'screens/requests/request-handlers.tsx' },
  { module: 'navigation/DetailViewStackScreensStack.tsx' },
  { module: 'navigation/DrawerRoot.tsx', media: '(min-width: 768px)' },
];

function firstScreenPreload(): Plugin {
  return {
    name: 'ferx-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path: page }) {
        // The app's own page only: the test harness builds pages of its own from the same tree.
        if (!bundle || page !== '/index.html') return;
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

/** Every installed copy of every package (in `node_modules` folders at any depth), by "name@version". */
function installedCopies(): Map<string, string[]> {
  const copies = new Map<string, string[]>();
  const visit = (modules: string): void => {
    let names: string[];
    try {
      names = readdirSync(modules);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      if (name.startsWith('@')) {
        for (const scoped of readdirSync(path.join(modules, name)))
          visitPackage(path.join(modules, name, scoped));
      } else visitPackage(path.join(modules, name));
    }
  };
  const visitPackage = (dir: string): void => {
    try {
      const { name, version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
        name?: string;
        version?: string;
      };
      if (name && version)
        copies.set(`${name}@${version}`, [...(copies.get(`${name}@${version}`) ?? []), dir]);
    } catch {
      // No package here.
    }
    visit(path.join(dir, 'node_modules'));
  };
  visit(path.join(root, 'node_modules'));
  return copies;
}

/**
 * One copy of each package version in the bundle: npm installs a package nested under each dependant
 * that cannot share the top-level copy (three identical copies of one version of a hash library, say),
 * and the bundle would carry each. Imports of a nested copy resolve to the first copy of that same
 * version instead, which holds the same files.
 */
function oneCopyPerVersion(): Plugin {
  const canonical = new Map<string, string>();
  return {
    name: 'ferx-one-copy-per-version',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      canonical.clear();
      for (const dirs of installedCopies().values()) {
        if (dirs.length < 2) continue;
        const [first, ...others] = [...dirs].sort((a, b) => a.length - b.length || a.localeCompare(b));
        for (const dir of others) canonical.set(dir + path.sep, first + path.sep);
      }
    },
    async resolveId(source, importer, options) {
      if (canonical.size === 0) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      for (const [dir, first] of canonical) {
        if (!resolved.id.startsWith(dir)) continue;
        const id = first + resolved.id.slice(dir.length);
        return existsSync(id) ? { ...resolved, id } : resolved;
      }
      return resolved;
    },
  };
}

/**
 * The transaction toolkit's PSBT modules and the BIP174 library they build on only set up their own
 * tables when they run, but their packages do not say so. Without this, importing anything from the
 * toolkit keeps all of PSBT building in the main bundle, where the app loads it after the first screen.
 */
function psbtWithoutSideEffects(): Plugin {
  const pure = /\/node_modules\/(bitcoinjs-lib\/src\/esm\/psbt(\.js$|\/)|bip174\/)/;
  return {
    name: 'ferx-psbt-without-side-effects',
    apply: 'build',
    transform(_code, id) {
      return pure.test(id) ? { moduleSideEffects: false } : null;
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
    oneCopyPerVersion(),
    psbtWithoutSideEffects(),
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
      // The curve adapter's package ships its ES module source beside the CommonJS build; a CommonJS
      // require of the curve library would carry every export of it (threshold signatures, hashing to
      // the curve) into the main bundle, where the ES source lets the build keep what is used.
      {
        find: /^@bitcoinerlab\/secp256k1$/,
        replacement: path.join(root, 'node_modules/@bitcoinerlab/secp256k1/index.js'),
      },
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
