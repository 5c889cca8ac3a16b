import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { decorativeIcons } from './scripts/decorativeIcons.js';
import { OCR_FOLDER, ocrFiles } from './scripts/ocrFiles.js';

// Ionic's component modules declare no side-effect-free flag; without this every Ionic component
// would be kept in the first screen's bundle. (The blank baseline page of bench/ is built with it too.)
const ionicComponents = /@ionic[\\/]core[\\/]components[\\/]/;
export const ionicTreeShaking = { moduleSideEffects: (id: string) => !ionicComponents.test(id) };

const ICON_PREFIX = '\0ionicon:';

/**
 * Each icon its own module. The icon package keeps all its icons in one module, and a module lives in
 * one chunk only, so every icon that any screen shows would otherwise be in the first screen's script.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string): string => {
    if (!icons) {
      const file = createRequire(import.meta.url).resolve('ionicons/icons');
      const text = fs.readFileSync(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
      icons = new Map([...text.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]));
    }
    const value = icons.get(name);
    if (value === undefined) throw new Error(`no icon named ${name}`);
    return value;
  };
  const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
  return {
    name: 'icon-per-module',
    transform(code, id) {
      if (id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const out = code.replace(importOfIcons, (_all, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + name)};`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : null),
    load: (id) => (id.startsWith(ICON_PREFIX) ? `export default ${iconSource(id.slice(ICON_PREFIX.length))};` : null),
  };
}

/**
 * The app runs the toolkit in its Material look only (`mode: 'md'` in entry.ts): each component's other look's
 * style sheet, which the component carries beside it, is left out of the build.
 */
export function materialStylesOnly(): Plugin {
  const otherLook = /(static get style\(\)\{return\{)ios:(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[A-Za-z_$][\w$]*)(,md:)/g;
  return {
    name: 'material-styles-only',
    transform(code, id) {
      if (!ionicComponents.test(id) || !code.includes('ios:')) return null;
      const out = code.replace(otherLook, '$1ios:""$2');
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Writes beside each built script, style sheet and drawing its brotli form at the highest quality (a tenth
 * smaller than what the service could afford to compress while answering); the service sends it as is.
 */
export function brotliBeside(): Plugin {
  return {
    name: 'brotli-beside',
    apply: 'build',
    async writeBundle(options, bundle) {
      const brotli = promisify(zlib.brotliCompress);
      const files = Object.keys(bundle).filter((name) => /\.(js|css|svg)$/.test(name)).map((name) => path.join(options.dir!, name));
      await Promise.all(
        files.map(async (file) => {
          const raw = await fs.promises.readFile(file);
          if (raw.length < 1024) return;
          const packed = await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          await fs.promises.writeFile(`${file}.br`, packed);
        }),
      );
    },
  };
}

/**
 * The text-recognition engine's files (scripts/ocrFiles.ts) under `ocr/` of the build, each script with its
 * brotli form beside it; the development server serves them from the installed packages.
 */
export function ocrEngine(): Plugin {
  return {
    name: 'ocr-engine',
    configureServer(server) {
      const files = new Map(ocrFiles().map((f) => [`/${OCR_FOLDER}/${f.name}`, f.source]));
      server.middlewares.use((req, res, next) => {
        const source = files.get((req.url ?? '').split('?')[0]!);
        if (!source) return next();
        res.setHeader('Content-Type', source.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        fs.createReadStream(source).pipe(res);
      });
    },
    async writeBundle(options) {
      const brotli = promisify(zlib.brotliCompress);
      const dir = path.join(options.dir!, OCR_FOLDER);
      await fs.promises.mkdir(dir, { recursive: true });
      await Promise.all(
        ocrFiles().map(async ({ name, source }) => {
          const raw = await fs.promises.readFile(source);
          await fs.promises.writeFile(path.join(dir, name), raw);
          if (!name.endsWith('.js')) return;
          // Quality 9: within a few per cent of the highest for these large files, at a tenth of its time.
          const packed = await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          await fs.promises.writeFile(path.join(dir, `${name}.br`), packed);
        }),
      );
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: string[] } | null };
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/**
 * Two scripts for the app's start: the page's script (app/entry.ts) with all it imports, and the start-up
 * (app/main.ts) with all it imports beyond that. Left to itself the bundler splits off each module either
 * shares with a screen, and the first screen would wait for a score of small scripts.
 */
export function startScripts() {
  let owner: Map<string, string> | undefined;
  const staticClosure = (from: string, graph: ModuleGraph) => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      // Not through the toolkit's index of every component: what it re-exports unused is left out of the build.
      if (!ionicIndex.test(id)) todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    debugName: 'start scripts',
    name: (id: string, graph: ModuleGraph) => {
      if (!owner) {
        owner = new Map();
        for (const m of staticClosure(path.resolve('app/main.ts'), graph)) owner.set(m, 'main');
        for (const m of staticClosure(path.resolve('app/entry.ts'), graph)) owner.set(m, 'page');
      }
      return owner.get(id) ?? null;
    },
    includeDependenciesRecursively: false,
  };
}

/** The colours of the installed app: its title bar and the ground of the screen it opens with. */
const THEME_COLOR = '#1b5e20';
const BACKGROUND_COLOR = '#ffffff';

/**
 * The worker's own build keeps the worker library's development logging unless its modules read production
 * (the setting the library's own build would give them is not passed on here): 17 KB instead of 6.
 */
function workerForProduction(): Plugin {
  return {
    name: 'worker-for-production',
    transform: (code, id) => (/[\\/]workbox-[\w-]+[\\/]/.test(id) && code.includes('process.env.NODE_ENV') ? { code: code.replaceAll('process.env.NODE_ENV', '"production"'), map: null } : null),
  };
}

/** The web app manifest: what a browser installs. */
export const WEB_MANIFEST = {
  id: './',
  name: 'Zorbani: resultados de la lotería 6 de 46',
  short_name: 'Zorbani',
  description: 'Resultados, jugadas y estadísticas de la lotería provincial 6 de 46.',
  lang: 'es',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The installable app: the manifest (manifest.webmanifest) and the one service worker (app/worker/sw.ts, with
 * the list of the build's files to keep written into it). The page links neither: the manifest would be one
 * more request before the first screen, so the app links it when it registers the worker, once the first
 * screen is shown (app/platform/worker.ts).
 */
export function installableApp(): Plugin[] {
  const manifest: Plugin = {
    name: 'web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(WEB_MANIFEST, null, 2)}\n` });
    },
  };
  return [
    manifest,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'app/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // The build's own files, not the brotli forms beside them (the service chooses those when it answers),
      // nor the text-recognition engine's files and its two scripts (the engine's library and the reader),
      // fetched only when a ticket is first scanned.
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: [`${OCR_FOLDER}/**`, 'assets/tesseract*', 'assets/ticketReader-*'],
        rollupFormat: 'iife',
        buildPlugins: { vite: [workerForProduction()] },
      },
    }),
  ];
}

export default defineConfig({
  root: '.',
  base: './',
  // The views are all composition API: the options API's part of the view runtime is left out.
  plugins: [vue({ features: { optionsAPI: false }, template: { compilerOptions: { nodeTransforms: [decorativeIcons] } } }), iconPerModule(), materialStylesOnly(), brotliBeside(), installableApp(), ocrEngine()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Class fields stay as written (the older target turned each one into a helper call): every browser the
    // screen toolkit supports has them.
    target: 'es2022',
    rollupOptions: {
      treeshake: ionicTreeShaking,
      preserveEntrySignatures: 'allow-extension',
      output: { codeSplitting: { groups: [startScripts()] } },
    },
  },
  server: {
    port: 8100,
    proxy: { '/api/': 'http://127.0.0.1:8080' },
  },
});
