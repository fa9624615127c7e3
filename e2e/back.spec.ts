/**
 * The phone's back button with something open over a screen: it closes that one thing, and the
 * screen beneath stays; the next back is the screen's own.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, settled, signInToHome, openFrom } from './fixtures';
import { openFromTreasureBox } from './treasureBox';

interface Case {
  /** what lies open */
  kind: string;
  /** the screen it lies over, and where that screen's back goes */
  over: string;
  beneath: string;
  /** opens the screen and the thing over it; gives the thing */
  open: (page: Page) => Promise<Locator>;
}

const CASES: Case[] = [
  {
    kind: 'a dialog (the factory-reset question)',
    over: 'Hundredfold',
    beneath: 'Release',
    open: async (page) => {
      const hub = await openFrom(page, 'Release', 'Hundredfold');
      await hub.locator('[data-action="factory-reset"]').click();
      return page.locator('[data-dialog="factory-reset"]');
    },
  },
  {
    kind: 'a picker (the birthday)',
    over: 'userinfo',
    beneath: 'Release',
    open: async (page) => {
      const profile = await openFrom(page, 'Release', 'userinfo');
      await profile.locator('[data-action="pickDate"]').click();
      return page.locator('[data-picker="date"]');
    },
  },
  {
    kind: 'a message box',
    over: 'systematics',
    beneath: 'Release',
    open: async (page) => {
      const settings = await openFrom(page, 'Release', 'settings', 'systematics');
      await settings.locator('[data-action="push-settings"]').click();
      return page.getByRole('alertdialog');
    },
  },
  {
    kind: "a screen's own panel (the safe zone's save dialog)",
    over: 'security',
    beneath: 'insertsefa',
    open: async (page) => {
      const zones = await openFromTreasureBox(page, 'insertsefa');
      await zones.locator('[data-action="EditGeofence"]').first().click();
      await settled(page, 'security');
      await screen(page, 'security').locator('[data-action="edit"]').click();
      return page.locator('section[data-screen="SaveGeofence"]:not([hidden]) [data-dialog="zone-dialog"]');
    },
  },
  {
    kind: 'a drawer (the home switcher)',
    over: 'Release',
    beneath: 'Release',
    open: async (page) => {
      await screen(page, 'Release').locator('[data-action="switcher"]').click();
      return screen(page, 'Release').locator('.switcher--open');
    },
  },
];

for (const c of CASES) {
  test(`back with ${c.kind} open closes only that`, async ({ page }) => {
    await signInToHome(page);
    const layer = await c.open(page);
    await expect(layer).toBeVisible();
    await page.goBack();
    await expect(layer).toHaveCount(0);
    await expect(screen(page, c.over)).toBeVisible();
    // the next back is the screen's own
    await page.goBack();
    await expect(screen(page, c.beneath)).toBeVisible();
    if (c.over !== c.beneath) await expect(screen(page, c.over)).toHaveCount(0);
  });
}
