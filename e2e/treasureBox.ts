/** Browser-test steps through the treasure box, for the screens it opens from its rows. */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, signInToHome, openFrom } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';

/** The demo parent's current watch after sign-in. */
export const CURRENT_WATCH = DEMO_WATCHES[0].serial_number;

/** Home → treasure box → the screen of a row (its data-action is the screen id), once it stands still. */
export async function openFromTreasureBox(page: Page, id: string): Promise<Locator> {
  await openFrom(page, 'Release', 'Hundredfold');
  return openFrom(page, 'Hundredfold', id);
}

/** Signs the demo parent in and opens a treasure-box row's screen. */
export async function signInAndOpen(page: Page, id: string): Promise<Locator> {
  await signInToHome(page);
  return openFromTreasureBox(page, id);
}

/** Back to the treasure box, then back home. */
export async function backHome(page: Page, from: Locator): Promise<void> {
  await from.locator('[data-action="back"]').click();
  await screen(page, 'Hundredfold').locator('[data-action="back"]').click();
  await expect(screen(page, 'Release')).toBeVisible();
}

/** What the stand-in holds of the commands sent to a watch: "code:params:state" in order. */
export async function commandLog(standIn: { sim(method: 'GET', route: string): Promise<{ log: Array<{ code: string; params: string; state: number }> }> }, serial = CURRENT_WATCH): Promise<string[]> {
  const { log } = await standIn.sim('GET', `devices/${serial}/commands`);
  return log.map((e) => `${e.code}:${e.params}:${e.state}`);
}
