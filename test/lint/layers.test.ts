/**
 * The layer rules of eslint.config.js, run on small made-up files. Each file is given a path
 * (which need not exist: the config for that path applies), so a row says which layer the code
 * sits in and which rule must, or must not, report it.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two folders above test/lint/. The relative paths of the rows are resolved
 * against it, and the ESLint config is looked up from there.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by the rows of all tables but the fixture one. The code is linted as a string, so nothing
 * is written to disk and the path serves to choose the config and to resolve relative imports.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Reports of rules outside this set are dropped, so a sample may break a style rule without
 * failing its row. A new layer rule has to be added here, or its reports go unseen and the rows
 * that expect them fail.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax', 'layers/imports', 'layers/screens']);

/** The layer rules that report the code at that path, one entry per report. */
async function layerReports(filePath: string, code: string): Promise<string[]> {
  // One text in gives one result out, hence the destructuring of a single element.
  const [result] = await eslint.lintText(code, { filePath });
  // code that does not parse reports nothing of the layers, which would pass an allowed row
  expect(result.messages.filter((m) => m.fatal).map((m) => m.message)).toEqual([]);
  // A message that belongs to no rule has a null id, which becomes '' and is filtered out. Repeats
  // are kept: code reported twice by one rule gives two entries and doesn't equal a row that
  // expects one.
  return result.messages.map((m) => m.ruleId ?? '').filter((id) => LAYER_RULES.has(id));
}

/**
 * `reports` is the exact list expected, in the order ESLint gives it, and [] for code that is
 * allowed. A row that names one rule therefore also states that the other layer rules stay silent
 * on that code.
 */
type Row = [what: string, filePath: string, code: string, reports: string[]];

/**
 * Short names for the expected lists. Each has to match an entry of LAYER_RULES letter for letter,
 * since reports under other ids are filtered out before the comparison.
 */
const IMPORTS = 'no-restricted-imports';
const GLOBALS = 'no-restricted-globals';
const PROPERTIES = 'no-restricted-properties';
const SYNTAX = 'no-restricted-syntax';
const LAYERS = 'layers/imports';
const SCREENS = 'layers/screens';

// Folders such as app/voice stand for ones added later: the rows expect the limits to hold for
// them without being listed anywhere. Which rule reports depends on how the browser is reached, so
// the same aim shows up under several ids.
describe('screen-side files (screens, app/ui, boot, any new folder) keep off the browser', () => {
  // Three ways to one object, three rules: window.localStorage is caught as the global `window`,
  // globalThis.localStorage as a restricted property, and a cast of globalThis by a syntax
  // pattern, as the cast hides the property access. Likewise a static import of qrcode falls to
  // no-restricted-imports, but import('qrcode') to no-restricted-syntax, because the former looks
  // at import and export declarations.
  it.each<Row>([
    ['a screen imports leaflet', 'app/location/fixture.tsx', "import L from 'leaflet';\nexport const m = L;\n", [IMPORTS]],
    ['a screen imports leaflet css', 'app/location/fixture.tsx', "import 'leaflet/dist/leaflet.css';\n", [IMPORTS]],
    ['a screen imports qrcode', 'app/watches/fixture.tsx', "import QR from 'qrcode';\nexport const q = QR;\n", [IMPORTS]],
    ['a screen loads qrcode lazily', 'app/watches/fixture.ts', "export const q = () => import('qrcode');\n", [SYNTAX]],
    ['a screen names a type of leaflet', 'app/location/fixture.ts', "export type M = typeof import('leaflet');\n", [SYNTAX]],
    ['a new folder imports the barcode reader', 'app/voice/fixture.ts', "export { BarcodeDetector } from 'barcode-detector/ponyfill';\n", [IMPORTS]],
    ['a new folder imports the wasm reader', 'app/voice/fixture.ts', "import 'zxing-wasm/reader';\n", [IMPORTS]],
    ['a new folder imports an audio recorder', 'app/voice/fixture.ts', "import Recorder from 'benz-amr-recorder';\nexport const r = Recorder;\n", [IMPORTS]],
    ['a new folder imports recorder-core', 'app/voice/fixture.ts', "import Recorder from 'recorder-core';\nexport const r = Recorder;\n", [IMPORTS]],
    ['a new folder imports an amr codec', 'app/voice/fixture.ts', "import { decode } from 'opencore-amr';\nexport const d = decode;\n", [IMPORTS]],
    ['a new folder imports a scoped amr codec', 'app/voice/fixture.ts', "import { decode } from '@media/amr-codec';\nexport const d = decode;\n", [IMPORTS]],
    ['a new folder uses window.localStorage', 'app/voice/fixture.ts', "export const v = window.localStorage.getItem('k');\n", [GLOBALS]],
    ['a new folder uses globalThis.localStorage', 'app/health/fixture.ts', "export const v = globalThis.localStorage.getItem('k');\n", [PROPERTIES]],
    ['a new folder takes fetch off globalThis', 'app/health/fixture.ts', 'const { fetch: get } = globalThis;\nexport const f = get;\n', [PROPERTIES]],
    ['a new folder casts globalThis', 'app/settings/fixture.ts', "export const v = (globalThis as unknown as { localStorage: Storage }).localStorage;\n", [SYNTAX]],
    ['a screen uses fetch', 'app/account/fixture.tsx', "export const r = () => fetch('config.json');\n", [GLOBALS]],
    ['a screen uses document', 'app/location/fixture.tsx', "export const el = () => document.createElement('div');\n", [GLOBALS]],
    ['the view kit uses navigator', 'app/ui/fixture.tsx', 'export const lang = () => navigator.language;\n', [GLOBALS]],
    ['boot reloads the page', 'app/boot.ts', 'export const again = () => location.reload();\n', [GLOBALS]],
    ['a screen imports an adapter', 'app/watches/fixture.tsx', "import { browserHttp } from '../platform/browser/http';\nexport const h = browserHttp;\n", [LAYERS]],
    ['a new folder imports an adapter', 'app/voice/deeper/fixture.ts', "export * from '../../platform/browser/map';\n", [LAYERS]],
    ['a screen imports main', 'app/account/fixture.tsx', "import '../main';\n", [LAYERS]],
    ['a screen imports the tests\' fakes', 'app/account/fixture.tsx', "import { bootTestApp } from '../../test/fakes';\nexport const b = bootTestApp;\n", [LAYERS]],
    ['the ports import an adapter', 'app/platform/ports.ts', "export type { LeafletMapView } from './browser/map/leafletView';\n", [LAYERS]],
    ['the ports import core', 'app/platform/ports.ts', "export type { Settings } from '../core/settings';\n", [LAYERS]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    // Equality, not containment: the leaflet row expects [IMPORTS], so it would also fail if
    // layers/imports began to report the package.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // Each name is put bare into the sample, as in `export const g = () => fetch;`. Merely
  // mentioning the global is enough for a report; it need not be called or have a property read.
  it.each(['window', 'self', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'WebSocket', 'Audio', 'AudioContext', 'MediaRecorder', 'history', 'location'])(
    'a new folder that uses %s is reported',
    async (name) => {
      // One mention, one report. A name taken off the config's list gives [] here and fails its
      // own test, so a gap shows by name.
      expect(await layerReports('app/voice/fixture.ts', `export const g = () => ${name};\n`)).toEqual([GLOBALS]);
    },
  );

  // The near misses matter most here. Parameters called `history` and `location` shadow the
  // globals, and `p.location` is a field of an object, so a rule that matched on the bare word
  // would wrongly report them. The test files and main.tsx use page globals freely, which pins the
  // exemptions that the config gives by path.
  it.each<Row>([
    [
      'a screen imports core, the view kit, assets, the ports and another screen',
      'app/location/fixture.tsx',
      [
        "import { parseSettings } from '../core/settings';",
        "import { Header } from '../ui';",
        "import { MapTypePicture } from '../assets/locationPictures';",
        "import type { MapView } from '../platform/ports';",
        "import { positionsScreen } from './positions';",
        "import { signal } from '@preact/signals';",
        'export const all = [parseSettings, Header, MapTypePicture, positionsScreen, signal];',
        'export type V = MapView;',
        '',
      ].join('\n'),
      [],
    ],
    ['a screen uses timers', 'app/voice/fixture.ts', 'export const t = () => clearTimeout(setTimeout(() => undefined, 10));\n', []],
    ['a screen has its own history and location', 'app/location/fixture.ts', 'export const f = (history: string[], location: { lat: number }) => [history.length, location.lat];\n', []],
    ['a screen reads a location field', 'app/location/fixture.ts', 'export const f = (p: { location: string; document: string }) => p.location + p.document;\n', []],
    ['a screen test mounts into the page and draws a map', 'app/location/fixture.test.tsx', "import L from 'leaflet';\nexport const el = () => [document.createElement('div'), L];\n", []],
    ['a test of test/ uses window', 'test/fixture.test.ts', 'export const w = () => window.innerWidth;\n', []],
    ['a browser test uses window', 'e2e/fixture.spec.ts', 'export const w = () => window.innerWidth;\n', []],
    [
      'main uses document and fetch and wires the adapters',
      'app/main.tsx',
      "import { browserPlatform } from './platform/browser/platform';\nexport const go = () => [document.body, fetch('config.json'), browserPlatform];\n",
      [],
    ],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    // The `reports` of these rows are all empty. They share the row type and the check with the
    // table above, so moving a row between the tables means changing its list too.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });
});

// Core is held tighter than the screens: packages are refused unless allowed, as the `qs` row
// shows against the preact ones below, and the type `any` is reported in casts, parameters and
// nested types.
describe('core sees itself and the ports only', () => {
  // Relative imports count by where they lead, not by how they look. From app/core/fixture.ts,
  // '../settings' leads to app/settings, a screen folder, and is reported, though core has a
  // settings file of its own. The lazy import of an adapter is reported by layers/imports itself,
  // while lazy qrcode, a package, is left to the syntax rule.
  it.each<Row>([
    ['core imports a screen', 'app/core/fixture.ts', "import { positionsScreen } from '../location/positions';\nexport const s = positionsScreen;\n", [LAYERS]],
    ['core imports a screen folder named like a core file', 'app/core/fixture.ts', "export * from '../settings';\n", [LAYERS]],
    ['core imports a new folder', 'app/core/api/fixture.ts', "export * from '../../voice/recorder';\n", [LAYERS]],
    ['core imports an asset', 'app/core/fixture.ts', "import { markerIcon } from '../assets/locationPictures';\nexport const m = markerIcon;\n", [LAYERS]],
    ['core imports the view kit', 'app/core/fixture.ts', "import { Header } from '../ui';\nexport const h = Header;\n", [LAYERS]],
    ['core imports an adapter', 'app/core/fixture.ts', "import { browserHttp } from '../platform/browser/http';\nexport const h = browserHttp;\n", [LAYERS]],
    ['core loads an adapter lazily', 'app/core/fixture.ts', "export const m = () => import('../platform/browser/map');\n", [LAYERS]],
    ['core imports boot', 'app/core/fixture.ts', "import { bootApp } from '../boot';\nexport const b = bootApp;\n", [LAYERS]],
    ['core imports leaflet', 'app/core/fixture.ts', "import L from 'leaflet';\nexport const m = L;\n", [IMPORTS]],
    ['core imports another npm package', 'app/core/fixture.ts', "import qs from 'qs';\nexport const q = qs;\n", [IMPORTS]],
    ['core loads qrcode lazily', 'app/core/fixture.ts', "export const q = () => import('qrcode');\n", [SYNTAX]],
    ['core uses localStorage', 'app/core/fixture.ts', "export const v = () => localStorage.getItem('k');\n", [GLOBALS]],
    ['core uses globalThis.fetch', 'app/core/api/fixture.ts', "export const v = () => globalThis.fetch('x');\n", [PROPERTIES]],
    ['core casts as any', 'app/core/fixture.ts', 'export const v = (x: unknown) => (x as any).y;\n', [SYNTAX]],
    ['core casts with <any>', 'app/core/fixture.ts', 'export const v = (x: unknown) => (<any>x).y;\n', [SYNTAX]],
    ['core types a value any', 'app/core/fixture.ts', 'export const v = (x: any) => x;\n', [SYNTAX]],
    ['core nests any in a type', 'app/core/fixture.ts', 'export type T = Record<string, any[]>;\n', [SYNTAX]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    // The `any` rows expect a single entry, so one use of the type must not be matched by two
    // patterns at once.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // The counterpart of the settings row above: from app/core/api/fixture.ts the same '../settings'
  // leads to app/core/settings and passes. Timers pass as well, although they are globals. The
  // last row puts a screen, the fakes and a cast to any into one core test file, so all three
  // exemptions for tests rest on it.
  it.each<Row>([
    [
      'core imports the ports, its own files, preact and signals',
      'app/core/api/fixture.ts',
      [
        "import type { Http } from '../../platform/ports';",
        "import type { Settings } from '../settings';",
        "import { encodeForm } from '../formEncode';",
        "import { signal } from '@preact/signals';",
        "import type { ComponentType } from 'preact';",
        "import type { JSX } from 'preact/jsx-runtime';",
        'export const all = [encodeForm, signal];',
        'export type T = [Http, Settings, ComponentType, JSX.Element];',
        '',
      ].join('\n'),
      [],
    ],
    ['core waits with timers', 'app/core/fixture.ts', 'export const t = () => setTimeout(() => undefined, 10);\n', []],
    ['a core test imports a screen and the fakes', 'app/core/fixture.test.ts', "import { positionsScreen } from '../location/positions';\nimport { bootTestApp } from '../../test/fakes';\nexport const all = [positionsScreen, bootTestApp] as any;\n", []],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    // A list of many imports in one sample passes when none of them is reported. On failure the
    // list shows the rule but not the import, so split the sample to find the culprit.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });
});

// Here the browser and its packages are open, and the limit lies in the other direction: an
// adapter may not reach up into core, the view kit, the pictures or the screens.
// app/platform/browser/domHost.tsx is the one file in these rows with a door into core.
describe('browser adapters see app/platform only', () => {
  // Type-only imports count too: `import type { Settings }` from core is reported although it
  // leaves nothing in the running code. The domHost row shows how narrow that file's exception is:
  // ServiceClient is refused where the screen and its host are let through.
  it.each<Row>([
    ['an adapter imports a screen', 'app/platform/browser/fixture.ts', "import { positionsScreen } from '../../location/positions';\nexport const s = positionsScreen;\n", [LAYERS]],
    ['an adapter imports a new folder', 'app/platform/browser/fixture.ts', "export * from '../../voice/recorder';\n", [LAYERS]],
    ['an adapter imports an asset', 'app/platform/browser/map/fixture.ts', "import { markerIcon } from '../../../assets/locationPictures';\nexport const m = markerIcon;\n", [LAYERS]],
    ['an adapter imports core', 'app/platform/browser/fixture.ts', "import type { Settings } from '../../core/settings';\nexport type S = Settings;\n", [LAYERS]],
    ['an adapter imports the view kit', 'app/platform/browser/fixture.tsx', "import { Header } from '../../ui';\nexport const h = Header;\n", [LAYERS]],
    ['the screen layer imports more of core than the screen host', 'app/platform/browser/domHost.tsx', "import { ServiceClient } from '../../core/serviceClient';\nexport const c = ServiceClient;\n", [LAYERS]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    // A single entry per row means that an import crossing a layer is reported once, whether it is
    // an import, a type import or an `export *`.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // From app/platform/browser/map/, '../../ports' and '../geolocation' both stay inside
  // app/platform, so they pass. The scanner row uses import() with packages, the very form that is
  // reported for a screen, so the syntax pattern must not reach the adapters.
  it.each<Row>([
    [
      'an adapter imports leaflet, the ports and its neighbours and uses the page',
      'app/platform/browser/map/fixture.ts',
      [
        "import L from 'leaflet';",
        "import 'leaflet/dist/leaflet.css';",
        "import type { MapView } from '../../ports';",
        "import { browserGeolocation } from '../geolocation';",
        "import { toTile } from './datum';",
        'export const all = () => [L, browserGeolocation, toTile, document.body, window.localStorage, navigator.userAgent];',
        'export type V = MapView;',
        '',
      ].join('\n'),
      [],
    ],
    [
      'an adapter loads the scanner packages lazily',
      'app/platform/browser/scanner/fixture.ts',
      "export const load = () => Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);\n",
      [],
    ],
    [
      'the screen layer takes the screen and the screen host from core',
      'app/platform/browser/domHost.tsx',
      "import type { Screen } from '../../core/screen';\nimport type { ScreenHost } from '../../core/screenHost';\nexport type T = [Screen, ScreenHost];\n",
      [],
    ],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    // The first sample mixes package imports, neighbours and page globals, so this one empty list
    // covers the imports, globals and layer rules together.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });
});


// Screens build on the view kit and the pictures, so an import the other way would close a circle
// between them.
describe('the view kit and the pictures know no screen', () => {
  // The fitPoints row is stricter than the rule between feature folders: it is a helper and no
  // screen, yet app/ui may not take it, while app/account may in a later table. For the view kit
  // the whole folder is closed. The rows also repeat the ban for import() and for a type named by
  // `import('…').X`, which an ordinary import check would miss.
  it.each<Row>([
    ['the view kit imports a screen', 'app/ui/fixture.tsx', "import { positionsScreen } from '../location/positions';\nexport const s = positionsScreen;\n", [LAYERS]],
    ['the view kit loads a screen lazily', 'app/ui/fixture.tsx', "export const s = () => import('../location/positions');\n", [LAYERS]],
    ['the view kit names a screen\'s type', 'app/ui/fixture.ts', "export type T = import('../location/treasure').TreasureScreen;\n", [LAYERS]],
    ['the view kit imports a helper of a feature folder', 'app/ui/fixture.tsx', "import { fitPoints } from '../location/fitPoints';\nexport const f = fitPoints;\n", [LAYERS]],
    ['the view kit imports the screen registry', 'app/ui/fixture.ts', "import { allScreens } from '../screens';\nexport const a = allScreens;\n", [LAYERS]],
    ['the view kit imports an adapter', 'app/ui/fixture.tsx', "import { browserHttp } from '../platform/browser/http';\nexport const h = browserHttp;\n", [LAYERS]],
    ['a picture imports a screen', 'app/assets/fixture.tsx', "import { loginScreen } from '../account/login';\nexport const s = loginScreen;\n", [LAYERS]],
    ['a picture imports boot', 'app/assets/fixture.ts', "import { bootApp } from '../boot';\nexport const b = bootApp;\n", [LAYERS]],
    ['a picture imports a new folder', 'app/assets/deeper/fixture.ts', "export * from '../../family/card';\n", [LAYERS]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    // The expected id is layers/imports even where the target is a screen; layers/screens must
    // stay silent, or the list would have two entries.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // The boundary runs inside app/platform: '../platform/ports' and '../platform/overlayFocus'
  // pass, but '../platform/browser/http' in the table above is reported. Moving the focus helper
  // under browser/ would thus break the view kit's import.
  it.each<Row>([
    [
      'the view kit imports itself, pictures, core, the ports, the shared focus helper and preact',
      'app/ui/fixture.tsx',
      [
        "import { Header } from './index';",
        "import { ChildPicture } from '../assets/pictures';",
        "import { beginWaiting } from '../core/waiting';",
        "import type { Prompts } from '../platform/ports';",
        "import { trapFocus } from '../platform/overlayFocus';",
        "import { signal } from '@preact/signals';",
        'export const all = [Header, ChildPicture, beginWaiting, trapFocus, signal];',
        'export type P = Prompts;',
        '',
      ].join('\n'),
      [],
    ],
    ['a picture imports another picture', 'app/assets/fixture.tsx', "import { ChildPicture } from './pictures';\nexport const p = ChildPicture;\n", []],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    // Core is open to the view kit here, although core may not import the view kit, so that
    // dependency runs one way.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });
});

// These imports are reported by layers/screens and not by layers/imports, since both files sit in
// the same layer. What is refused is one feature folder taking a screen file of another.
describe("a feature folder reaches another folder's screens by id, through the screen registry", () => {
  // The importing file need not be a screen: app/family/deeper/fixture.ts merely re-exports
  // loginScreen and is reported. Depth doesn't matter either, as the folder right under app/
  // decides, here `family` against `account`.
  it.each<Row>([
    ['a screen imports another folder\'s screen', 'app/watches/fixture.tsx', "import { positionsScreen } from '../location/positions';\nexport const s = positionsScreen;\n", [SCREENS]],
    ['a screen takes another folder\'s screen type', 'app/account/fixture.ts', "import type { TreasureScreen } from '../location/treasure';\nexport type T = TreasureScreen;\n", [SCREENS]],
    ['a helper of a new folder imports a screen', 'app/family/deeper/fixture.ts', "export { loginScreen } from '../../account/login';\n", [SCREENS]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // The first row imports from the folder that the table above refuses, but the file holds a
  // helper, so the folder's name alone can't decide. The other two import screens from files
  // directly in app/, which belong to no feature folder.
  it.each<Row>([
    ['a screen imports a helper another folder keeps beside its screens', 'app/account/fixture.tsx', "import { fitPoints } from '../location/fitPoints';\nexport const f = fitPoints;\n", []],
    ['the screen registry imports a screen', 'app/screens.ts', "import { positionsScreen } from './location/positions';\nexport const s = positionsScreen;\n", []],
    ['the prerender takes the sign-in screen', 'app/prerender.tsx', "import { loginScreen } from './account/login';\nexport const s = loginScreen;\n", []],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // The rule on a small app of its own (test/lint/fixtures/app/): watches/ holds the screen file
  // Release.ts, the helper parts.ts and a barrel index.ts that hands the screen on.
  const FIXTURES = 'test/lint/fixtures';
  // The override is applied after the project's own config, so for files below the fixtures folder
  // it sets layers/screens with its `root` option pointing there. Without it the rule would not
  // take test/lint/fixtures/app/ as the app, and rows with reports would fail. `cwd` stays the
  // repository root, as the pattern and the file paths are relative to it.
  const onFixtures = new ESLint({
    cwd: ROOT,
    overrideConfig: { files: [`${FIXTURES}/**`], rules: { [SCREENS]: ['error', { root: FIXTURES }] } },
  });
  // Takes a path inside the small app: 'app/screens.ts' is linted as
  // test/lint/fixtures/app/screens.ts. It can't go through layerReports, which uses the instance
  // without the override.
  const fixtureReports = async (file: string, code: string) => {
    const [result] = await onFixtures.lintText(code, { filePath: `${FIXTURES}/${file}` });
    // A parse failure carries no rule id, so the filter below would drop it and the rows that
    // expect [] would pass on broken code.
    expect(result.messages.filter((m) => m.fatal).map((m) => m.message)).toEqual([]);
    // Keeps layers/screens alone, so these rows don't depend on what the other layer rules make of
    // a path under test/.
    return result.messages.map((m) => m.ruleId ?? '').filter((id) => id === SCREENS);
  };

  // Allowed and refused forms stand side by side, so the test title gives the file and the list
  // tells the outcome. '../watches' is reported because its index.ts hands the screen on, while
  // '../location/helpers', a barrel too, is not: the answer depends on what the target exports.
  // '../watches/Release.js' must find Release.ts. From app/watches/deeper/, '../Release' is still
  // in `watches`, so it passes.
  it.each<[what: string, file: string, code: string, reports: string[]]>([
    ['an import of the screen file', 'app/location/fixture.ts', "import { releaseScreen } from '../watches/Release';\nexport const s = releaseScreen;\n", [SCREENS]],
    ['an import that names its extension', 'app/location/fixture.ts', "import { releaseScreen } from '../watches/Release.js';\nexport const s = releaseScreen;\n", [SCREENS]],
    ['a type-only import', 'app/location/fixture.ts', "import type { ReleaseScreen } from '../watches/Release';\nexport type T = ReleaseScreen;\n", [SCREENS]],
    ['a type named by import()', 'app/location/fixture.ts', "export type T = import('../watches/Release').ReleaseScreen;\n", [SCREENS]],
    ['a lazy import', 'app/location/fixture.ts', "export const s = () => import('../watches/Release');\n", [SCREENS]],
    ['a re-export', 'app/location/fixture.ts', "export * from '../watches/Release';\n", [SCREENS]],
    ['the folder\'s barrel, which hands the screen on', 'app/location/fixture.ts', "import { releaseScreen } from '../watches';\nexport const s = releaseScreen;\n", [SCREENS]],
    ['the helper beside the screen', 'app/location/fixture.ts', "import { NextButton } from '../watches/parts';\nexport const b = NextButton;\n", []],
    ['a barrel of helpers only', 'app/account/fixture.ts', "import { NextButton } from '../location/helpers';\nexport const b = NextButton;\n", []],
    ['a screen of the same folder', 'app/watches/deeper/fixture.ts', "import { releaseScreen } from '../Release';\nexport const s = releaseScreen;\n", []],
    ['the registry, a file of app/ itself', 'app/screens.ts', "import { releaseScreen } from './watches/Release';\nexport const s = releaseScreen;\n", []],
  ])('%s: %j', async (_what, file, code, reports) => {
    // Both outcomes go through this one comparison; a row with [SCREENS] fails on no report and on
    // a second one alike.
    expect(await fixtureReports(file, code)).toEqual(reports);
  });
});

// The same rule id guards the service side, where the order is store, then controllers, then
// server, and each may import those before it but not those after.
describe('in the stand-in, the store knows no controller and no server, the controllers no server', () => {
  // The specifiers end in .js while the sources are TypeScript, so a check that compared raw file
  // names would miss them. From service/store/migrations/, '../../standIn.js' leads to
  // service/standIn, showing that the store's limits reach its subfolders. A controller is also
  // cut off from the app's code, even from a plain helper such as encodeForm.
  it.each<Row>([
    ['the store imports a controller', 'service/store/fixture.ts', "import { deviceItem } from '../controllers/device.js';\nexport const d = deviceItem;\n", [LAYERS]],
    ['the store imports the controller contract', 'service/store/fixture.ts', "import type { Controller } from '../controller.js';\nexport type C = Controller;\n", [LAYERS]],
    ['the store imports the endpoint helper', 'service/store/fixture.ts', "import { ownedDevice } from '../api.js';\nexport const o = ownedDevice;\n", [LAYERS]],
    ['the store imports the server', 'service/store/fixture.ts', "import type { ServerOptions } from '../server.js';\nexport type O = ServerOptions;\n", [LAYERS]],
    ['a migration starts the stand-in', 'service/store/migrations/fixture.ts', "import { runStandIn } from '../../standIn.js';\nexport const r = runStandIn;\n", [LAYERS]],
    ['a controller imports the server', 'service/controllers/fixture.ts', "import type { SimDeps } from '../server.js';\nexport type D = SimDeps;\n", [LAYERS]],
    ['a controller imports main', 'service/controllers/fixture.ts', "import '../main.js';\n", [LAYERS]],
    ['a controller loads the server lazily', 'service/controllers/fixture.ts', "export const s = () => import('../server.js');\n", [LAYERS]],
    ['a controller names a type of the server', 'service/controllers/fixture.ts', "export type S = import('../server.js').StandInServer;\n", [LAYERS]],
    ['a controller imports the test stand-in', 'service/controllers/fixture.ts', "import { startStandIn } from '../testing.js';\nexport const s = startStandIn;\n", [LAYERS]],
    ['a controller imports the static files server', 'service/controllers/fixture.ts', "import { registerStatic } from '../static.js';\nexport const r = registerStatic;\n", [LAYERS]],
    ['a controller imports code of the app', 'service/controllers/fixture.ts', "import { encodeForm } from '../../app/core/formEncode.js';\nexport const e = encodeForm;\n", [LAYERS]],
  ])('%s: reported', async (_what, filePath, code, reports) => {
    // Type imports, import() and types named by `import('…').X` each have a row for the server, so
    // none of these forms opens a way around the order.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });

  // SimDeps shows where the line runs: a controller may take it from '../controller.js', but the
  // same name from '../server.js' is reported above. The store gets '../../discover.js' from
  // outside its folder and a database package. service/standIn.ts may import both the controllers
  // and the server, which is how the two are joined without knowing each other.
  it.each<Row>([
    [
      'a controller imports the contract, the endpoint helper, fields, the store, the sim and another controller',
      'service/controllers/fixture.ts',
      [
        "import type { Controller, SimDeps } from '../controller.js';",
        "import type { Api } from '../api.js';",
        "import { int } from '../fields.js';",
        "import { deviceById } from '../store/devices.js';",
        "import { withWatch } from '../simRoutes.js';",
        "import { requestFix } from '../sim/locateNow.js';",
        "import { deviceItem } from './device.js';",
        "import type { FastifyInstance } from 'fastify';",
        'export const all = [int, deviceById, withWatch, requestFix, deviceItem];',
        'export type T = [Controller, SimDeps, Api, FastifyInstance];',
        '',
      ].join('\n'),
      [],
    ],
    [
      'the store imports its own files, the folder importer and its packages',
      'service/store/migrations/fixture.ts',
      "import type { Db } from '../db.js';\nimport { importFolder } from '../../discover.js';\nimport Database from 'better-sqlite3';\nexport const all = [importFolder, Database];\nexport type D = Db;\n",
      [],
    ],
    ['a controller test starts the stand-in', 'service/controllers/fixture.test.ts', "import { startStandIn } from '../testing';\nexport const s = startStandIn;\n", []],
    ['the stand-in starter hands the controllers to the server', 'service/standIn.ts', "import { CONTROLLERS } from './controllers/index.js';\nimport { createServer } from './server.js';\nexport const all = [CONTROLLERS, createServer];\n", []],
  ])('%s: not reported', async (_what, filePath, code, reports) => {
    // The controller test passes with '../testing', while an ordinary controller that imports
    // '../testing.js' is reported, so the .test.ts ending is what lifts the limit.
    expect(await layerReports(filePath, code)).toEqual(reports);
  });
});
