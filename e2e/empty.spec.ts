/** Lists with nothing in them say so in words and a picture, rather than leaving a blank. */
import type { Page } from '@playwright/test';
import { test, expect, signInToHome, openFrom } from './fixtures';
import { openFromTreasureBox } from './treasureBox';

/**
 * One row of the table below. `kind` serves twice: "zones" is looked for as `data-empty="zones"`
 * and as the picture `empty-zones`.
 */
interface Case {
  list: string;
  /** the empty state's kind and its words */
  kind: string;
  text: string;
  /** what makes the list empty, where the demo family's is not */
  empty?: (page: Page) => Promise<unknown>;
  open: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  { list: 'the class-time periods', kind: 'periods', text: '还没有上课隐身时段', open: async (page) => void (await openFromTreasureBox(page, 'attendanchoret')) },
  { list: 'the alarms', kind: 'alarms', text: '还没有闹钟', open: async (page) => void (await openFromTreasureBox(page, 'wristwatch')) },
  {
    list: 'the safe zones',
    kind: 'zones',
    text: '还没有安全区域',
    // Answered by the test itself, so the zones the demo family does have never reach the page.
    empty: (page) => page.route('**/api/Geofence/GeofenceList', (r) => r.fulfill({ json: { State: 100, Message: '' } })),
    open: async (page) => void (await openFromTreasureBox(page, 'insertsefa')),
  },
  {
    list: 'the voice chat',
    kind: 'voice',
    text: '还没有消息',
    empty: (page) => page.route('**/api/Files/VoiceFileListByTime', (r) => r.fulfill({ json: { State: 0, Message: '', Items: [] } })),
    open: async (page) => {
      await openFrom(page, 'Release', 'meteor');
    },
  },
];

for (const c of CASES) {
  test(`${c.list}, empty, show a picture and "${c.text}"`, async ({ page }) => {
    // Goes before sign-in, since a route catches only requests sent after it is set; rows without
    // `empty` skip it.
    await c.empty?.(page);
    await signInToHome(page);
    await c.open(page);
    const empty = page.locator(`[data-empty="${c.kind}"]`);
    await expect(empty).toBeVisible();
    // A string here must match the whole text, not just part of it.
    await expect(empty.locator('.empty__text')).toHaveText(c.text);
    await expect(empty.locator(`svg[data-picture="empty-${c.kind}"]`)).toBeVisible();
  });
}

test('the phone book says "暂无号码" in each group with no number, and nowhere else', async ({ page }) => {
  await signInToHome(page);
  const book = await openFrom(page, 'Release', 'telephones');
  // `count()` below does not wait, so a book still loading would give 0 for a group that has
  // numbers; the first entry shown is the sign that it has loaded.
  await expect(book.locator('[data-action="entry"]').first()).toBeVisible();
  for (const group of ['admin', 'backup', 'other']) {
    const section = book.locator(`[data-group="${group}"]`);
    const count = await section.locator('[data-action="entry"]').count();
    // Exactly one notice for a group with 0 entries, none for a group with 1 or more.
    await expect(section.locator('[data-empty="phones"]'), group).toHaveCount(count === 0 ? 1 : 0);
    if (count === 0) await expect(section.locator('[data-empty="phones"]')).toHaveText('暂无号码');
  }
  // Without an empty group the loop would never check the words, so at least one notice must
  // exist.
  await expect(book.locator('[data-empty="phones"]')).not.toHaveCount(0);
});

test('a list with something in it shows no empty state', async ({ page }) => {
  await signInToHome(page);
  const zones = await openFromTreasureBox(page, 'insertsefa');
  // Comes first because a count of 0 would also hold on a screen that has drawn nothing yet.
  await expect(zones.locator('li.zone').first()).toBeVisible();
  await expect(zones.locator('[data-empty]')).toHaveCount(0);
});
