/**
 * Browser build of the kiosk: the same app code on react-native-web, with the
 * web platform adapters picked by the `.web.ts(x)` extensions. The build reads
 * kiosk.config.json like the Android build does; KIOSK_CONFIG=path swaps in
 * another settings file (the local demo run points it at a generated one).
 * The app is served under /kiosk/, beside the web application's pages, so
 * the web view's frame shares the app's origin and can be scripted.
 */
import path from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

const root = __dirname;
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/** Points every import of the project's kiosk.config.json at another file. */
function settingsFile(file: string | undefined): Plugin {
  const shipped = path.join(root, 'kiosk.config.json');
  return {
    name: 'kiosk-settings-file',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!file || !source.endsWith('kiosk.config.json')) {
        return null;
      }
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      return resolved?.id === shipped ? path.resolve(file) : null;
    },
  };
}

const IMAGE = /\.(png|jpe?g|gif|webp)$/;
const IMAGE_MODULE = '?kiosk-image';

/**
 * An image the app requires (`require('../assets/logo.png')`) reads on native
 * as an asset reference; react-native-web wants a source with a `uri`. The
 * module below exports `uri` by name, so that the required value, module
 * namespace and all, is such a source.
 */
function imageSources(): Plugin {
  return {
    name: 'kiosk-image-sources',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (
        !IMAGE.test(source) ||
        !importer ||
        importer.includes('node_modules')
      ) {
        return null;
      }
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      return resolved ? resolved.id + IMAGE_MODULE : null;
    },
    load(id) {
      if (!id.endsWith(IMAGE_MODULE)) {
        return null;
      }
      const file = JSON.stringify(`${id.slice(0, -IMAGE_MODULE.length)}?url`);
      return `import uri from ${file};\nexport { uri };\nexport default { uri };\n`;
    },
  };
}

/**
 * The app requires its bundled files as Metro lets it. The production build
 * bundles those calls itself; the dev server serves modules as they are, so
 * there each one becomes an import, read the way the build reads it: a JSON
 * file as its value, anything else as its module namespace.
 */
function requiresInDev(): Plugin {
  return {
    name: 'kiosk-requires-in-dev',
    apply: 'serve',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (
        file.includes('/node_modules/') ||
        !/\.[jt]sx?$/.test(file) ||
        !code.includes('require(')
      ) {
        return null;
      }
      const imports: string[] = [];
      const body = code.replace(
        /\brequire\((['"])([^'"]+)\1\)/g,
        (_call, _quote, source: string) => {
          const name = `__required${imports.length}`;
          imports.push(`import * as ${name} from ${JSON.stringify(source)};`);
          return source.endsWith('.json') ? `${name}.default` : name;
        },
      );
      return { code: `${imports.join('\n')}\n${body}`, map: null };
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: path.join(root, 'web'),
  base: '/kiosk/',
  publicDir: false,
  // A build of its own run keeps its cache, and with it Vite's lock of one
  // build at a time, beside its own output: builds of two kiosks started at
  // once from one checkout then run side by side.
  ...(process.env.KIOSK_CACHE_DIR
    ? { cacheDir: process.env.KIOSK_CACHE_DIR }
    : {}),
  plugins: [
    settingsFile(process.env.KIOSK_CONFIG),
    imageSources(),
    requiresInDev(),
  ],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  resolve: {
    extensions,
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: process.env.KIOSK_OUT_DIR ?? path.join(root, 'dist', 'web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      onLog(level, log, handler) {
        // Libraries mark modules 'use client' for server rendering, which this app does not do.
        if (log.code !== 'MODULE_LEVEL_DIRECTIVE') {
          handler(level, log);
        }
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [root] } },
}));
