/**
 * A long session of going in and out: the home screen's features opened and left many times.
 * Screen instances and DOM nodes at the start and the end; budget: they do not grow.
 */
import { benchSetup, phoneAtHome, type Figure } from './browser';

const ROUNDS = 25;
const FEATURES = ['Hundredfold', 'telephones', 'positions', 'userinfo'];

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  try {
    const { ctx, page } = await phoneAtHome(browser, standIn);
    const home = page.locator('section[data-screen="Release"]');
    const count = () =>
      page.evaluate(() => ({ screens: document.querySelectorAll('section[data-screen]').length, nodes: document.getElementsByTagName('*').length }));
    const trip = async () => {
      for (const id of FEATURES) {
        await home.locator(`[data-action="${id}"]`).first().click();
        await page.clock.runFor(400);
        await page.locator(`section[data-screen="${id}"]:not([hidden]) [data-action="back"]`).first().click();
        await page.clock.runFor(1000);
      }
    };
    await trip();
    const start = await count();
    for (let i = 1; i < ROUNDS; i++) await trip();
    const end = await count();
    await ctx.close();
    return [
      { name: 'screen instances after one round of the features', value: start.screens, unit: '' },
      { name: `screen instances after ${ROUNDS} rounds`, value: end.screens, unit: '', budget: { limit: start.screens, kind: 'max' } },
      { name: 'DOM nodes after one round', value: start.nodes, unit: '' },
      { name: `DOM nodes after ${ROUNDS} rounds`, value: end.nodes, unit: '', budget: { limit: Math.round(start.nodes * 1.05), kind: 'max' } },
    ];
  } finally {
    await close();
  }
}
