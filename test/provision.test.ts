/*
 * Checks how a table of present tools becomes an install plan, a stop message or nothing to do,
 * how sox's help text is read for its audio formats, and which Firefox a PATH yields. The plan
 * cases pass a presence table and a list of suites to `missingNeeds`, then hand its result to
 * `decide` along with whether the caller is root and has apt. They compare only the returned plan.
 * The Firefox test works on real files, in a temporary folder it removes again.
 */
import { describe, expect, it } from 'vitest';
import { decide, missingNeeds, soxFormats, type NeedId, type Suite } from '../scripts/provision';

/**
 * Typed as a full record over `NeedId`, so a need added to that type does not type-check until it
 * is listed here too.
 */
const ALL: Record<NeedId, boolean> = {
  chromium: true,
  zbarimg: true,
  ffmpeg: true,
  sox: true,
  'sox-amr': true,
  'espeak-ng': true,
  'cjk-fonts': true,
  firefox: true,
  'webkit-driver': true,
  xvfb: true,
  zip: true,
  unzip: true,
};
/**
 * The later spread wins, so the named ids become false while `ALL` stays as it is. Needs are
 * independent flags: `without('sox')` would leave `sox-amr` true, which is why the case without
 * any sox names both.
 */
const without = (...ids: NeedId[]) => ({ ...ALL, ...Object.fromEntries(ids.map((id) => [id, false])) });
const ROOT = { root: true, apt: true };
const USER = { root: false, apt: true };

describe('what the provisioning does about what this machine has', () => {
  // In the last column null stands for "ready"; otherwise it lists the packages in the order they
  // must come out, since `toEqual` compares arrays by position.
  it.each<[string, Record<NeedId, boolean>, Suite[], { root: boolean; apt: boolean }, string[] | null]>([
    ['all there: nothing to run, not even as root', ALL, ['unit', 'e2e'], ROOT, null],
    ['all there for a user too', ALL, ['unit', 'e2e'], USER, null],
    ['no zbarimg', without('zbarimg'), ['unit', 'e2e'], ROOT, ['zbar-tools']],
    ['no sox at all brings sox and its formats', without('sox', 'sox-amr'), ['unit', 'e2e'], ROOT, ['sox', 'libsox-fmt-all']],
    ['sox without AMR-NB brings only the formats', without('sox-amr'), ['unit', 'e2e'], ROOT, ['libsox-fmt-all']],
    [
      'a bare machine, in a fixed order',
      without('unzip', 'zip', 'xvfb', 'webkit-driver', 'firefox', 'cjk-fonts', 'espeak-ng', 'sox-amr', 'sox', 'ffmpeg', 'zbarimg', 'chromium'),
      ['unit', 'e2e'],
      ROOT,
      ['chromium', 'zbar-tools', 'ffmpeg', 'sox', 'libsox-fmt-all', 'espeak-ng', 'fonts-noto-cjk', 'firefox-esr', 'webkit2gtk-driver', 'xvfb', 'zip', 'unzip'],
    ],
    ['the other engines come like Chromium', without('firefox', 'webkit-driver'), ['unit', 'e2e'], ROOT, ['firefox-esr', 'webkit2gtk-driver']],
    ['the unit tests need no other engine', without('firefox', 'webkit-driver', 'xvfb'), ['unit'], ROOT, null],
    ['the unit tests need no browser and no fonts', without('chromium', 'cjk-fonts'), ['unit'], ROOT, null],
    ['the browser tests need the browser and the fonts', without('chromium', 'cjk-fonts'), ['e2e'], ROOT, ['chromium', 'fonts-noto-cjk']],
    ['the unit tests need zbarimg', without('zbarimg', 'chromium'), ['unit'], ROOT, ['zbar-tools']],
    ['the unit tests need zip and unzip, the browser tests neither', without('zip', 'unzip'), ['e2e'], ROOT, null],
    ['zip alone missing brings zip alone', without('zip'), ['unit'], ROOT, ['zip']],
  ])('%s', (_, present, suites, who, packages) => {
    const d = decide(missingNeeds(present, suites), who);
    if (!packages) return expect(d).toEqual({ kind: 'ready' });
    // The package index is refreshed before the install, and the packages end the second argument
    // list in the same order.
    expect(d).toEqual({
      kind: 'install',
      packages,
      steps: [['apt-get', 'update'], ['apt-get', 'install', '-y', '--no-install-recommends', ...packages]],
    });
  });

  // An install needs both root and apt-get; these rows cover the three ways in which at least one
  // is missing.
  it.each([
    ['a user on Debian', USER],
    ['root without apt-get', { root: true, apt: false }],
    ['a user without apt-get', { root: false, apt: false }],
  ])('%s is told the one command to run, and nothing is run', (_, who) => {
    const d = decide(missingNeeds(without('ffmpeg', 'cjk-fonts'), ['unit', 'e2e']), who);
    expect(d.kind).toBe('stop');
    // Narrows the type so that `command` and `message` can be read; another kind has already
    // failed the expectation above.
    if (d.kind !== 'stop') return;
    expect(d.command).toBe('sudo apt-get install -y --no-install-recommends ffmpeg fonts-noto-cjk');
    // The command must stand on a line of its own, indented by two spaces.
    expect(d.message).toContain(`\n  ${d.command}\n`);
    expect(d.message).toMatch(/ffmpeg: ffmpeg/);
    expect(d.message).toMatch(/fonts-noto-cjk: Chinese fonts/);
  });
});

describe("sox's list of formats", () => {
  const help = [
    'sox:      SoX v14.4.2',
    '',
    'Usage summary: [gopts] [[fopts] infile]... [fopts] outfile [effect [effopt]]...',
    '',
    'AUDIO FILE FORMATS: 8svx aif aifc aiff aiffc al amb amr-nb amr-wb au avr caf cdda cdr cvs cvsd cvu dat',
    'PLAYLIST FORMATS: m3u pls',
    'AUDIO DEVICE DRIVERS: alsa',
  ].join('\n');
  // The altered texts keep the other lines whole. In the playlist row `amr-nb` still occurs in the
  // text, but on the PLAYLIST line, so a plain search of the whole output would wrongly find it.
  it.each([
    ['with the AMR formats', help, true],
    ['without them', help.replace(' amr-nb amr-wb', ''), false],
    ['amr-wb alone is not amr-nb', help.replace(' amr-nb', ''), false],
    ['a playlist format is not an audio format', help.replace(' amr-nb amr-wb', '').replace('m3u', 'amr-nb'), false],
    ['no sox output at all', '', false],
  ])('%s', (_, text, has) => expect(soxFormats(text).includes('amr-nb')).toBe(has));
});

describe('where Firefox is found', () => {
  it('Firefox ESR before a Firefox of the same folder, a later folder only when the first has neither; none on an empty PATH', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { firefoxOnPath } = await import('../e2e/engines/browsers');
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-provision-'));
    try {
      const [a, b] = ['a', 'b'].map((d) => path.join(root, d));
      for (const d of [a, b]) fs.mkdirSync(d);
      fs.writeFileSync(path.join(a, 'firefox'), '');
      fs.writeFileSync(path.join(b, 'firefox-esr'), '');
      // Folder `a` has only `firefox` and `b` only `firefox-esr`: the earlier folder wins over the
      // preferred name.
      expect(firefoxOnPath([a, b].join(path.delimiter))).toBe(path.join(a, 'firefox'));
      // Now `a` holds both names, so the preference for ESR inside one folder decides.
      fs.writeFileSync(path.join(a, 'firefox-esr'), '');
      expect(firefoxOnPath([a, b].join(path.delimiter))).toBe(path.join(a, 'firefox-esr'));
      expect(firefoxOnPath(path.join(root, 'none'))).toBeNull();
    } finally {
      // Runs when an expectation throws as well, so a failed test leaves no folder behind.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
