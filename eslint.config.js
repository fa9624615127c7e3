import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// ---- layers of app/ ---------------------------------------------------------------------------
// Every file under app/ is a screen-side file (screens, app/ui, app/assets, boot.ts, screens.ts,
// any new folder) unless it is carved out below: core, the ports, the browser adapters, main.tsx
// and tests. So a new folder is held to the screens' rules without touching this file.

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const SRC = '*.{js,jsx,mjs,cjs,ts,tsx,mts,cts}';
const TESTS = ['**/*.test.{ts,tsx}', '**/*.spec.{ts,tsx}'];
const ADAPTERS = 'app/platform/browser';
const MAIN = 'app/main.tsx';
/** The folders of app/ that are not feature folders: each has a rule of its own below. */
const SHARED_FOLDERS = ['core', 'platform', 'ui', 'assets'];
/** The stand-in's server: what builds, starts and serves it. Controllers and the store never import it. */
const SERVER = ['service/server', 'service/main', 'service/standIn', 'service/testing', 'service/static', 'service/headers', 'service/updateHost'];

const PLATFORM_HINT = 'only app/platform/browser/** and app/main.tsx reach the browser; elsewhere go through the ports (app/platform/ports.ts)';

/** Packages that only the browser adapters, main.tsx and tests load. */
const BROWSER_PACKAGES = [
  '^(leaflet|qrcode|barcode-detector|zxing-wasm|benz-amr-recorder|recorder-core)(/|$)',
  // audio codecs: any package whose name or scope holds "amr"
  '^(?![./])(@[^/]*/)?[^/]*amr',
];
const browserPackageRegex = new RegExp(BROWSER_PACKAGES.map((r) => `(?:${r})`).join('|'));

/** Names that are the browser itself; timers and the like stay usable. */
const BROWSER_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Audio',
  'AudioContext',
  'MediaRecorder',
  'history',
  'location',
];

const restrictedGlobals = ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: `\`${name}\` is the browser: ${PLATFORM_HINT}.` }))];

// `globalThis.localStorage`, `const { fetch } = globalThis` and the like
const restrictedProperties = [
  'error',
  ...BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: `\`globalThis.${property}\` is the browser: ${PLATFORM_HINT}.` })),
];

const literalIn = (re) => `/${re.source}/${re.flags}`;

/** What no-restricted-imports cannot see: `import('x')` and `typeof import('x')`, and casts of globalThis. */
const browserSyntax = [
  {
    selector: `ImportExpression[source.value=${literalIn(browserPackageRegex)}]`,
    message: `This package is loaded by the browser adapters only: ${PLATFORM_HINT}.`,
  },
  {
    selector: `TSImportType[argument.literal.value=${literalIn(browserPackageRegex)}]`,
    message: `This package is loaded by the browser adapters only: ${PLATFORM_HINT}.`,
  },
  {
    selector: "TSAsExpression[expression.name='globalThis'], TSTypeAssertion[expression.name='globalThis']",
    message: `A cast of globalThis reaches round the ports: ${PLATFORM_HINT}.`,
  },
];

const anySyntax = [
  {
    selector: 'TSAsExpression > TSAnyKeyword, TSTypeAssertion > TSAnyKeyword',
    message: 'No `as any` in core: give the value its type, or `unknown` and narrow it.',
  },
  {
    selector: ':not(TSAsExpression, TSTypeAssertion) > TSAnyKeyword',
    message: 'No `any` in core: give the value its type, or `unknown` and narrow it.',
  },
];

const browserPackageImports = {
  patterns: [
    {
      regex: browserPackageRegex.source,
      caseSensitive: true,
      message: `This package is loaded by the browser adapters only: ${PLATFORM_HINT}.`,
    },
  ],
};

/** npm packages core may use: none but the view library's signals and types. */
const coreImports = {
  patterns: [
    {
      regex: '^(?!\\.|preact(/|$)|@preact/signals(/|$))',
      message: 'Core uses no npm package but preact and @preact/signals; anything else belongs behind a port.',
    },
  ],
};

/**
 * The visitors that hand every import specifier of a file to `check(node, specifier)`: static
 * imports, re-exports, `import()` and `import('…')` types.
 */
function importVisitors(check) {
  const fromSource = (node) => node.source && check(node.source, node.source.value);
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    // typescript-eslint 8 gives the specifier as `source` (a Literal), earlier ones as `argument`
    TSImportType: (node) => {
      const arg = node.source ?? node.argument;
      if (arg?.type === 'Literal') check(arg, arg.value);
      else if (arg?.type === 'TSLiteralType') check(arg, arg.literal.value);
    },
  };
}

/**
 * Where a file of a layer may import app files from, checked on the path the import resolves
 * to (an import specifier alone cannot tell core's `../settings` from a screen folder
 * `app/settings/`). `allow` and `deny` are folders or files relative to the repository, without
 * extension; a target must lie under an allowed one and under no denied one. Package imports
 * are left to no-restricted-imports.
 */
const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'imports of app files stay within what the layer may see' },
    schema: [
      {
        type: 'object',
        properties: {
          layer: { type: 'string' },
          allow: { type: 'array', items: { type: 'string' } },
          deny: { type: 'array', items: { type: 'string' } },
        },
        required: ['layer', 'allow'],
        additionalProperties: false,
      },
    ],
    messages: {
      outside: '{{layer}} may not import {{target}}: {{why}}.',
    },
  },
  create(context) {
    const { layer, allow, deny = [] } = context.options[0];
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const dir = path.posix.dirname(from);
    const under = (target, p) => target === p || target.startsWith(`${p}/`) || target.startsWith(`${p}.`);
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(dir, spec.replace(/\?.*$/, '')));
      const allowed = allow.some((p) => under(target, p)) && !deny.some((p) => under(target, p));
      if (allowed) return;
      const why = allow.length ? `it sees only ${allow.join(', ')}${deny.length ? ` (not ${deny.join(', ')})` : ''}` : 'it imports nothing from the app';
      context.report({ node, messageId: 'outside', data: { layer, target, why } });
    };
    return importVisitors(check);
  },
};

/** Whether a file defines a screen, by its path; a barrel that re-exports a screen counts as one. */
const screenFiles = new Map();
const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];

/** The file under `base` an import resolves to (its extension tried, then a folder's index), or null. */
function resolveSource(base, target) {
  const bare = target.replace(/\.(js|jsx|ts|tsx)$/, '');
  for (const candidate of [...SOURCE_EXTENSIONS.map((e) => bare + e), ...SOURCE_EXTENSIONS.map((e) => `${bare}/index${e}`)]) {
    const file = path.join(base, candidate);
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return candidate;
  }
  return null;
}

function isScreenFile(base, target, seen = new Set()) {
  const file = resolveSource(base, target);
  if (!file || seen.has(file)) return false;
  seen.add(file);
  const key = path.join(base, file);
  if (!screenFiles.has(key)) {
    const code = fs.readFileSync(key, 'utf8');
    const dir = path.posix.dirname(file);
    const reexported = [...code.matchAll(/^export\s[^;]*?\sfrom\s+['"](\.[^'"]+)['"]/gm)].map((m) => path.posix.normalize(path.posix.join(dir, m[1])));
    screenFiles.set(key, /\bdefineScreen\s*\(/.test(code) || reexported.some((t) => isScreenFile(base, t, seen)));
  }
  return screenFiles.get(key);
}

/** The folder of app/ a path lies in ("location" for app/location/map/x.ts), or '' for a file of app/ itself. */
const appFolderOf = (file) => (/^app\/([^/]+)\//.exec(file) ?? [])[1] ?? '';

/**
 * A feature folder reaches another folder's screens by their ids through the screen registry
 * (app/screens.ts, `host.create`, `openChild`), never by importing the screen's file: a screen
 * imported across folders pulls its chunk into the importer's and ties two features together.
 * What another folder keeps beside its screens (a helper, a part of a view) may be imported.
 * Files of app/ itself (the registry, boot, prerender) are the app's wiring and are not held to
 * this. `root` (relative to the repository) is where app/ lies, for the rule's own fixtures.
 */
const screenImports = {
  meta: {
    type: 'problem',
    docs: { description: "no import of another folder's screen file" },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      screen: '{{target}} is a screen of app/{{folder}}/: reach it by its id through the screen registry (app/screens.ts), not by importing its file.',
    },
  },
  create(context) {
    const base = path.join(ROOT, context.options[0]?.root ?? '');
    const from = path.relative(base, context.filename).split(path.sep).join('/');
    const own = appFolderOf(from);
    if (!own) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec.replace(/\?.*$/, '')));
      // a folder's index is the folder's: its place says whose it is
      const file = resolveSource(base, target);
      const folder = file ? appFolderOf(file) : '';
      if (!folder || folder === own || !isScreenFile(base, target)) return;
      context.report({ node, messageId: 'screen', data: { target, folder } });
    };
    return importVisitors(check);
  },
};

const layers = { rules: { imports: layerImports, screens: screenImports } };

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // screens, the view kit, assets, boot and any new folder: no browser, no browser packages
    files: [`app/**/${SRC}`],
    ignores: [`${ADAPTERS}/**`, MAIN, ...TESTS],
    rules: {
      'no-restricted-imports': ['error', browserPackageImports],
      'no-restricted-globals': restrictedGlobals,
      'no-restricted-properties': restrictedProperties,
      'no-restricted-syntax': ['error', ...browserSyntax],
      'layers/imports': ['error', { layer: 'A screen-side file', allow: ['app'], deny: [ADAPTERS, 'app/main'] }],
    },
  },
  {
    // feature folders (account, watches, location, settings, voice, health, any new one): another
    // folder's screen only by its id, through the screen registry
    files: [`app/*/**/${SRC}`],
    ignores: [...SHARED_FOLDERS.map((f) => `app/${f}/**`), ...TESTS],
    rules: {
      'layers/screens': 'error',
    },
  },
  {
    // the view kit and the pictures: drawn by screens, they know none; core, the platform's
    // shared parts (not the adapters), each other
    files: [`app/ui/**/${SRC}`, `app/assets/**/${SRC}`],
    ignores: TESTS,
    rules: {
      'layers/imports': ['error', { layer: 'The view kit and the pictures', allow: ['app/core', 'app/platform', 'app/ui', 'app/assets'], deny: [ADAPTERS] }],
    },
  },
  {
    // core: its own files and the ports, nothing else of the app
    files: [`app/core/**/${SRC}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', coreImports],
      'no-restricted-syntax': ['error', ...browserSyntax, ...anySyntax],
      'layers/imports': ['error', { layer: 'Core', allow: ['app/core', 'app/platform/ports'] }],
    },
  },
  {
    // the ports are what everyone depends on; they depend on nothing
    files: ['app/platform/ports.ts'],
    rules: {
      'layers/imports': ['error', { layer: 'The ports', allow: [] }],
    },
  },
  {
    // browser adapters: the ports and each other; what they need of the app comes through the ports
    files: [`${ADAPTERS}/**/${SRC}`],
    ignores: TESTS,
    rules: {
      'layers/imports': ['error', { layer: 'A browser adapter', allow: ['app/platform'] }],
    },
  },
  {
    // The screen layer is the one adapter that renders core's screens: it takes the screen host and
    // the screen shape from core, since those are what it draws, not a platform facility.
    files: [`${ADAPTERS}/domHost.tsx`],
    rules: {
      'layers/imports': ['error', { layer: 'The screen layer', allow: ['app/platform', 'app/core/screen', 'app/core/screenHost'] }],
    },
  },
  // ---- layers of service/ ----------------------------------------------------------------------
  {
    // the store: tables and queries; the controllers, the endpoint helper and the server use it, never the other way
    files: [`service/store/**/${SRC}`],
    ignores: TESTS,
    rules: {
      'layers/imports': ['error', { layer: 'The store', allow: ['service'], deny: ['service/controllers', 'service/controller', 'service/api', ...SERVER] }],
    },
  },
  {
    // controllers: what they need of the server comes in through the controller contract (service/controller.ts)
    files: [`service/controllers/**/${SRC}`],
    ignores: TESTS,
    rules: {
      'layers/imports': ['error', { layer: 'A controller', allow: ['service'], deny: SERVER }],
    },
  },
);
