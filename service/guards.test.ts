/*
 * Pins down which request headers count as coming from another site's page and which values a
 * deployer may configure as app origins. The first group calls fromAnotherSite directly with a
 * fixed origin list; the second checks how settingsFrom builds or refuses such a list.
 */
import { describe, expect, it } from 'vitest';
import { fromAnotherSite } from './guards';
import { settingsFrom } from './settings';

/**
 * The localhost name is absent here, so its row passes only through same-origin in Sec-Fetch-Site;
 * listing it would leave that branch untested.
 */
const APP = ['http://127.0.0.1:8610', 'https://app.example'];

describe('a request of a page of another site', () => {
  it.each<[string, Record<string, string | string[] | undefined>, boolean]>([
    ['no browser headers (a tool)', {}, false],
    ['the app itself', { origin: 'http://127.0.0.1:8610', 'sec-fetch-site': 'same-origin' }, false],
    ['the app, by a browser without Sec-Fetch-Site', { origin: 'http://127.0.0.1:8610' }, false],
    ['the app under another name of this server', { origin: 'http://localhost:8610', 'sec-fetch-site': 'same-origin' }, false],
    ['a configured app origin elsewhere', { origin: 'https://app.example', 'sec-fetch-site': 'cross-site' }, false],
    ['a configured app origin with a path-less slash', { origin: 'https://app.example/', 'sec-fetch-site': 'cross-site' }, false],
    ['a form of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, true],
    ['another site, said only by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, true],
    ['another site, in capitals', { 'sec-fetch-site': 'Cross-Site' }, true],
    ['a sibling of the same site', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }, true],
    ['an Origin not configured, no Sec-Fetch-Site', { origin: 'https://evil.example' }, true],
    ['a sandboxed page (Origin null)', { origin: 'null' }, true],
    ['an Origin that is no URL', { origin: 'evil' }, true],
    ['a configured origin over the other scheme', { origin: 'http://app.example', 'sec-fetch-site': 'cross-site' }, true],
    ['two Origin headers', { origin: ['http://127.0.0.1:8610', 'https://evil.example'] }, true],
    ['a top-level navigation typed by the user', { 'sec-fetch-site': 'none' }, false],
  ])('%s: %s', (_what, headers, expected) => {
    expect(fromAnotherSite(headers, APP)).toBe(expected);
  });
});

describe('the app origins a deployer sets', () => {
  it('are origins only: scheme, host and port', () => {
    // The space after the comma must not end up in the second origin.
    expect(settingsFrom({}, { TOLVANE_APP_ORIGINS: 'https://app.example, http://tablet.example:8080' }).appOrigins).toEqual(['https://app.example', 'http://tablet.example:8080']);
    expect(settingsFrom({}, {}).appOrigins).toEqual([]);
    // A bad entry must throw, not be dropped; the second argument to expect names the failing
    // value.
    for (const bad of ['https://app.example/path', 'app.example', 'ftp://app.example', '*']) expect(() => settingsFrom({ appOrigins: [bad] }, {}), bad).toThrow(/app origin/);
  });
});
