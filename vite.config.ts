import { createServer, defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import { launchGateScript } from './app/platform/browser/launchGate';
import { precompress } from './service/static';

const APP_SLOT = '<div id="app"></div>';

/**
 * The launch as the build writes it into index.html: the sign-in form drawn by its own view
 * (shown before any script runs), and the launch gate, which keeps it out of sight on a first run,
 * asks for config.json at once, beside the app's script, and otherwise makes the form's 登陆 take
 * a tap from the first frame drawn.
 */
function launchPage(): Plugin {
  let markup = '';
  return {
    name: 'tolvane:launch-page',
    apply: 'build',
    async buildStart() {
      this.emitFile({ type: 'asset', name: 'launch.js', source: launchGateScript() });
      // the sign-in view drawn once, through the app's own modules, into a document of happy-dom
      const server = await createServer({
        configFile: false,
        root: process.cwd(),
        logLevel: 'error',
        appType: 'custom',
        plugins: [preact({ prefreshEnabled: false })],
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { Window } = await import('happy-dom');
        const window = new Window();
        const mod = (await server.ssrLoadModule('/app/prerender.tsx')) as { signInMarkup(doc: unknown): string };
        markup = mod.signInMarkup(window.document);
        await window.happyDOM.close();
      } finally {
        await server.close();
      }
      if (!markup.includes('data-prerendered')) throw new Error('the sign-in form could not be prerendered');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(APP_SLOT)) throw new Error(`index.html has no ${APP_SLOT} for the prerendered form`);
        const gate = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'asset' && (f.names ?? []).includes('launch.js'));
        if (!gate) throw new Error('the launch gate was not emitted');
        return {
          html: html.replace(APP_SLOT, `<div id="app">${markup}</div>`),
          // first in the head: config.json is on its way before the gate has come, and the gate's
          // own request for it (which the app's script then finds answered) takes that answer
          tags: [
            { tag: 'link', attrs: { rel: 'preload', href: './config.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head-prepend' },
            { tag: 'script', attrs: { src: `./${gate.fileName}` }, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}

/** Brotli and gzip copies of every text asset and of the wasm, beside each file. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompress(outDir);
      },
    },
  };
}

/**
 * The first bundle in one chunk: every module the entry imports statically (the core, the way in,
 * the browser platform) goes with it, whatever the screens' chunks share of it, so that the page
 * makes one request for the app rather than one per shared module.
 */
const firstBundle = new Set<string>();
function collectFirstBundle(): Plugin {
  return {
    name: 'tolvane:first-bundle',
    apply: 'build',
    buildEnd() {
      firstBundle.clear();
      const entry = [...this.getModuleIds()].find((id) => id.endsWith('/app/main.tsx'));
      const walk = (id: string) => {
        if (firstBundle.has(id)) return;
        firstBundle.add(id);
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep);
      };
      if (entry) walk(entry);
    },
  };
}

/**
 * The installable app: its web manifest, and the service worker (app/platform/browser/sw.ts)
 * with the build's file list, for start-up without a network. The app registers the worker
 * itself once the sign-in form is usable. The scanner's wasm and the voice codec stay out of
 * the list (a megabyte and a half that a start-up does not need); they are kept once fetched.
 */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'app/platform/browser',
  filename: 'sw.ts',
  injectRegister: false,
  // the icons are in the list already, as files of public/
  includeManifestIcons: false,
  manifest: {
    name: 'Tolvane',
    short_name: 'Tolvane',
    description: '儿童定位手表的家长端：看手表位置、回放足迹、设安全区域、微聊、管电话本和手表设置',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2aa7a0',
    background_color: '#ffffff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,svg,png}'],
    globIgnores: ['**/*.br', '**/*.gz', 'config.json', 'sw.js', 'assets/codec.worker-*.js'],
  },
});

/**
 * The screens' chunks by feature: the screens that are created and opened together, with their
 * own pictures and parts, in one chunk; the core's modules and the pictures and parts that screens
 * of several features draw in one more (`shared`), so that no chunk is a request of a few hundred
 * bytes. A screen file of no feature is a chunk of its own; the map view, the scanner and the
 * voice codec stay chunks of their own, each fetched on first use.
 */
const SHARED = /\/app\/((core|ui)\/|assets\/(pictures|hundredfoldPictures|profilePictures|accountPictures|zonePictures|bindingPictures)\.|watches\/insertwatchParts\.)/;
const FEATURES: Array<[string, RegExp]> = [
  // the home screen and the child profile: the chunk a sign-in needs next
  ['Release', /\/app\/watches\/(Release|userinfo|carbons)\./],
  // the treasure box and the settings screens it creates
  ['Hundredfold', /\/app\/(watches\/Hundredfold|settings\/|health\/)/],
  // the map screens: live position, its overlays, the track and the safe zones
  ['positions', /\/app\/location\//],
  // the phone book and the voice chat, made ahead by the home screen's refresh
  ['family', /\/app\/(watches\/telephones|voice\/)/],
  // the sign-in's other ways: registration, password recovery, the account settings, and watch
  // binding, which a sign-in without watches and a registration open
  ['account', /\/app\/(account\/|watches\/(insertwatch\w*|QRCode|bayedate|babybind)\.)/],
];

const SCREEN_FILES = path.resolve('app/screenFiles.ts');
const CHUNK_PREFIX = '\0tolvane-screens:';
/** what the bundler makes of CHUNK_PREFIX in a name */
const CHUNK_NAME = /^_tolvane-screens_/;

/** The later screens' files as app/screenFiles.ts finds them: "./watches/Release.tsx", ... */
function laterScreenFiles(): string[] {
  const first = new Set(['account/index.tsx', 'account/guide.tsx', 'account/login.tsx']);
  const out: string[] = [];
  for (const dir of fs.readdirSync('app', { withFileTypes: true })) {
    if (!dir.isDirectory() || dir.name === 'ui' || dir.name === 'assets') continue;
    for (const f of fs.readdirSync(path.join('app', dir.name))) {
      const rel = `${dir.name}/${f}`;
      if (f.endsWith('.tsx') && !/\.(test|spec)\.tsx$/.test(f) && !first.has(rel)) out.push(`./${rel}`);
    }
  }
  return out.sort();
}

const featureOfFile = (rel: string) => FEATURES.find(([, test]) => test.test(`/app/${rel.slice(2)}`))?.[0] ?? path.basename(rel, '.tsx');

/**
 * In the build, app/screenFiles.ts gives the same loaders, each fetching the chunk of its screen's
 * feature (a module that imports the feature's files) and taking the file's module out of it.
 */
function screensByFeature(): Plugin {
  return {
    name: 'tolvane:screens-by-feature',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(CHUNK_PREFIX) ? id : null;
    },
    load(id) {
      if (id.startsWith(CHUNK_PREFIX)) {
        const feature = id.slice(CHUNK_PREFIX.length);
        const files = laterScreenFiles().filter((f) => featureOfFile(f) === feature);
        return [
          ...files.map((f, i) => `import * as m${i} from ${JSON.stringify(path.resolve('app', f))};`),
          `export default { ${files.map((f, i) => `${JSON.stringify(f)}: m${i}`).join(', ')} };`,
        ].join('\n');
      }
      if (id !== SCREEN_FILES) return null;
      const files = laterScreenFiles();
      const features = [...new Set(files.map(featureOfFile))];
      return [
        `const chunks = { ${features.map((f) => `${JSON.stringify(f)}: () => import(${JSON.stringify(CHUNK_PREFIX + f)})`).join(', ')} };`,
        `export const laterScreenFiles = { ${files.map((f) => `${JSON.stringify(f)}: () => chunks[${JSON.stringify(featureOfFile(f))}]().then((m) => m.default[${JSON.stringify(f)}])`).join(', ')} };`,
      ].join('\n');
    },
  };
}

function featureOf(id: string): string | null {
  if (firstBundle.has(id) || id.includes('/node_modules/')) return null;
  return SHARED.test(id) ? 'shared' : null;
}

export default defineConfig({
  plugins: [screensByFeature(), preact(), launchPage(), installable, precompressed(), collectFirstBundle()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // every browser the app is for preloads modules itself: no polyfill, and no entry chunk of its own for it
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // a feature's chunk is named by its feature
        chunkFileNames: (chunk: { name: string; facadeModuleId?: string | null }) =>
          `assets/${chunk.facadeModuleId?.startsWith(CHUNK_PREFIX) ? chunk.facadeModuleId.slice(CHUNK_PREFIX.length) : chunk.name}-[hash].js`,
        // and so are its styles
        assetFileNames: (asset: { names?: string[] }) => {
          const name = asset.names?.[0] ?? 'asset';
          return `assets/${path.basename(name, path.extname(name)).replace(CHUNK_NAME, '')}-[hash][extname]`;
        },
        codeSplitting: {
          groups: [
            { name: 'index', test: (id: string) => firstBundle.has(id) && !id.endsWith('.css'), priority: 100 },
            { name: 'shared', test: (id: string) => featureOf(id) === 'shared', priority: 50 },
          ],
        },
      },
    },
  },
});
