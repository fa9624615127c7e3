/**
 * Makes sure this machine has the Debian packages the tests use, before they run.
 *
 *   tsx scripts/provision.ts          what every test needs
 *   tsx scripts/provision.ts unit     what the Vitest tests need
 *   tsx scripts/provision.ts e2e      what the browser tests need
 *
 * When all is there it only looks (no apt call). When something is missing it installs it with
 * apt-get as root, and otherwise stops with the one command to run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumOnPath } from '../e2e/chromium';
import { firefoxOnPath } from '../e2e/engines/browsers';

export type Suite = 'unit' | 'e2e';
export const SUITES: readonly Suite[] = ['unit', 'e2e'];

export interface Need {
  id: string;
  /** the Debian package that brings it */
  pkg: string;
  /** what a person is told is missing */
  what: string;
  suites: readonly Suite[];
}

export const NEEDS = [
  { id: 'chromium', pkg: 'chromium', what: 'Chromium for the browser tests (or set CHROMIUM_PATH)', suites: ['e2e'] },
  { id: 'zbarimg', pkg: 'zbar-tools', what: 'zbarimg, the QR decoder', suites: ['unit', 'e2e'] },
  { id: 'ffmpeg', pkg: 'ffmpeg', what: 'ffmpeg, for camera clips and media checks', suites: ['unit', 'e2e'] },
  { id: 'sox', pkg: 'sox', what: 'sox, for audio checks', suites: ['unit', 'e2e'] },
  { id: 'sox-amr', pkg: 'libsox-fmt-all', what: "sox's AMR-NB format", suites: ['unit', 'e2e'] },
  { id: 'espeak-ng', pkg: 'espeak-ng', what: 'espeak-ng, speech for voice fixtures', suites: ['unit', 'e2e'] },
  { id: 'cjk-fonts', pkg: 'fonts-noto-cjk', what: 'Chinese fonts, so screenshots are legible', suites: ['e2e'] },
  { id: 'firefox', pkg: 'firefox-esr', what: 'Firefox ESR, one of the other engines the app is walked in', suites: ['e2e'] },
  { id: 'webkit-driver', pkg: 'webkit2gtk-driver', what: 'WebKitWebDriver, which drives WebKitGTK for the walk in WebKit', suites: ['e2e'] },
  { id: 'xvfb', pkg: 'xvfb', what: 'Xvfb, the screen WebKitGTK draws on', suites: ['e2e'] },
  { id: 'zip', pkg: 'zip', what: 'zip, which writes the ZIP64 packages the package check reads', suites: ['unit'] },
  { id: 'unzip', pkg: 'unzip', what: 'unzip, which tests those packages', suites: ['unit'] },
] as const satisfies readonly Need[];

export type NeedId = (typeof NEEDS)[number]['id'];

/** The needs of the given suites that are not met, in the order of NEEDS. */
export function missingNeeds(present: Record<NeedId, boolean>, suites: readonly Suite[]): Need[] {
  return NEEDS.filter((n) => !present[n.id] && n.suites.some((s) => suites.includes(s)));
}

export type Decision =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; steps: string[][] }
  | { kind: 'stop'; packages: string[]; command: string; message: string };

/** What to do about the missing needs: nothing, install them (as root, with apt-get), or ask. */
export function decide(missing: readonly Need[], who: { root: boolean; apt: boolean }): Decision {
  const packages = [...new Set(missing.map((n) => n.pkg))];
  if (packages.length === 0) return { kind: 'ready' };
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...packages];
  if (who.root && who.apt) return { kind: 'install', packages, steps: [['apt-get', 'update'], install] };
  const command = `sudo ${install.join(' ')}`;
  const lines = [
    'The tests need what these Debian packages bring, and this machine lacks it:',
    ...missing.map((n) => `  ${n.pkg}: ${n.what}`),
    '',
    who.apt ? 'Install them with:' : 'This machine has no apt-get; on Debian or Ubuntu they install with:',
    '',
    `  ${command}`,
    '',
    ...(who.apt ? ['(run as root, npm test installs them itself)'] : []),
  ];
  return { kind: 'stop', packages, command, message: lines.join('\n') };
}

/** The formats that `sox -h` lists under AUDIO FILE FORMATS. */
export function soxFormats(help: string): string[] {
  const m = /^AUDIO FILE FORMATS:(.*)$/m.exec(help);
  return m ? m[1].trim().split(/\s+/) : [];
}

// ---- looking at this machine

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    if (!dir) return false;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function output(cmd: string, args: string[]): string {
  if (!onPath(cmd)) return '';
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 30_000 });
  return r.stdout ?? '';
}

const CJK_FONT_FILES = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc'];

export function lookAround(): Record<NeedId, boolean> {
  const sox = onPath('sox');
  return {
    chromium: Boolean(process.env.CHROMIUM_PATH) || chromiumOnPath() !== null,
    zbarimg: onPath('zbarimg'),
    ffmpeg: onPath('ffmpeg'),
    sox,
    'sox-amr': sox && soxFormats(output('sox', ['-h'])).includes('amr-nb'),
    'espeak-ng': onPath('espeak-ng'),
    'cjk-fonts': output('fc-list', [':lang=zh', 'family']).trim() !== '' || CJK_FONT_FILES.some((f) => fs.existsSync(f)),
    firefox: firefoxOnPath() !== null,
    'webkit-driver': onPath('WebKitWebDriver'),
    xvfb: onPath('Xvfb'),
    zip: onPath('zip'),
    unzip: onPath('unzip'),
  };
}

function main(args: string[]): number {
  const unknown = args.filter((a) => !SUITES.includes(a as Suite));
  if (unknown.length) {
    console.error(`provision: unknown suite ${unknown.join(', ')} (known: ${SUITES.join(', ')})`);
    return 2;
  }
  const suites = args.length ? (args as Suite[]) : SUITES;
  const decision = decide(missingNeeds(lookAround(), suites), { root: process.getuid?.() === 0, apt: onPath('apt-get') });
  if (decision.kind === 'ready') return 0;
  if (decision.kind === 'stop') {
    console.error(decision.message);
    return 1;
  }
  console.log(`provision: installing ${decision.packages.join(' ')} with apt-get (a minute or two)`);
  for (const step of decision.steps) {
    // apt's progress is only shown when a step fails
    const r = spawnSync(step[0], step.slice(1), {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) {
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
      console.error(`provision: \`${step.join(' ')}\` failed (${r.error?.message ?? `exit ${r.status ?? r.signal}`})`);
      return 1;
    }
  }
  const still = missingNeeds(lookAround(), suites);
  if (still.length) {
    console.error(`provision: still missing after the install: ${still.map((n) => `${n.pkg} (${n.what})`).join(', ')}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
