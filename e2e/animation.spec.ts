/**
 * How screens come and go. The other browser tests run with reduced motion; these look at the
 * animations themselves, with and without it.
 */
import type { Page } from '@playwright/test';
import { test, expect, screen, settled, signIn, signInToHome, openFrom } from './fixtures';

/**
 * One recorded event of one screen. `first` stays unset for end and cancel events, and for a start
 * whose animation could not be found on the element, so the tests assert it with `!` on start
 * entries.
 */
interface Seen {
  type: string;
  screen: string;
  name: string;
  /** the screen's box at the first frame of its animation */
  first?: { x: number; width: number; opacity: number };
}

/**
 * Records the animations of screens. At each start the animation is held at its first frame for
 * a look at the screen's box, then let go on from there.
 */
async function watchScreens(page: Page): Promise<() => Promise<Seen[]>> {
  // An init script runs in a new document before the page's own scripts, so `watchScreens` has to
  // be called before the first `goto`; otherwise early animations are missed. Each document load
  // also starts with an empty list.
  await page.addInitScript(() => {
    const seen: Seen[] = [];
    (window as any).__seen = seen;
    for (const type of ['animationstart', 'animationend', 'animationcancel']) {
      document.addEventListener(
        type,
        (e) => {
          const el = e.target as HTMLElement;
          // The listeners sit on the document in the capture phase, so they also hear animations
          // of elements inside a screen. Those are dropped here; `?.` covers a target that has no
          // `matches`, such as the document itself.
          if (!el.matches?.('section[data-screen]')) return;
          const name = (e as AnimationEvent).animationName;
          const entry: Seen = { type, screen: el.dataset.screen!, name };
          if (type === 'animationstart') {
            // `getAnimations` also returns transitions and other animations running on the
            // element, so both the class and the name have to match the event.
            const a = el.getAnimations().find((x) => x instanceof CSSAnimation && x.animationName === name);
            if (a) {
              // The start event can reach the listener when the animation is already under way.
              // Pausing it and setting its time to 0 puts the element back on the first keyframe,
              // and reading the box and computed style forces the layout for that moment. Without
              // this the starting x or opacity would vary from run to run.
              a.pause();
              a.currentTime = 0;
              const r = el.getBoundingClientRect();
              entry.first = { x: Math.round(r.x), width: Math.round(r.width), opacity: Number(getComputedStyle(el).opacity) };
              a.play();
            }
          }
          seen.push(entry);
        },
        true,
      );
    }
  });
  return () => page.evaluate(() => (window as any).__seen as Seen[]);
}

const WIDTH = 390; // the viewport's
/**
 * Turns the entries of one screen into short strings in the order they happened, for example
 * `animationstart slide-in`.
 */
const of = (seen: Seen[], id: string) => seen.filter((s) => s.screen === id).map(({ type, name }) => `${type} ${name}`);

/** The journey: the guide's start, sign-in, home, the treasure box and back to home. */
async function walk(page: Page) {
  await page.goto('/');
  const guide = await settled(page, 'guide');
  await guide.locator('[data-action="start"]').scrollIntoViewIfNeeded();
  await guide.locator('[data-action="start"]').click();
  const login = await settled(page, 'login');
  await expect(page.locator('#waiting')).toHaveCount(0);
  const loginBox = await login.boundingBox();
  await signIn(page);
  const home = await settled(page, 'Release');
  await home.locator('[data-action="Hundredfold"]').click();
  const hub = await settled(page, 'Hundredfold');
  const hubBox = await hub.boundingBox();
  await hub.locator('[data-action="back"]').click();
  // Passes whether the left screen is removed or stays in the page hidden. Waiting for it lets the
  // leaving animation finish before the caller reads the record.
  await expect(page.locator('section[data-screen="Hundredfold"]:not([hidden])')).toHaveCount(0);
  await settled(page, 'Release');
  return { loginBox, hubBox };
}

test.describe('with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('the sign-in pops in from the guide, a screen slides in from the right and out again, and each comes to rest', async ({ page }) => {
    const seen = await watchScreens(page);
    const { loginBox, hubBox } = await walk(page);
    const all = await seen();

    // `arrayContaining` tolerates further animations of the sign-in screen, such as one on
    // leaving. The treasure box below is compared with the exact list, so an extra, missing or
    // cancelled animation there fails.
    expect(of(all, 'login')).toEqual(expect.arrayContaining(['animationstart pop-in', 'animationend pop-in']));
    const pop = all.find((s) => s.screen === 'login' && s.type === 'animationstart')!.first!;
    // 390 × 0.7 is 273, so the first frame has to be clearly narrower than the screen.
    expect(pop.width).toBeLessThan(WIDTH * 0.7);
    expect(pop.opacity).toBe(0);

    expect(of(all, 'Hundredfold')).toEqual(['animationstart slide-in', 'animationend slide-in', 'animationstart slide-out', 'animationend slide-out']);
    const [slideIn, slideOut] = all.filter((s) => s.screen === 'Hundredfold' && s.type === 'animationstart').map((s) => s.first!);
    // An x of 390 puts the screen's left edge exactly at the viewport's right edge, just out of
    // sight. The way out starts from rest, at 0.
    expect(slideIn.x).toBe(WIDTH);
    expect(slideOut.x).toBe(0);

    // at rest they fill the screen
    expect(loginBox).toEqual({ x: 0, y: 0, width: WIDTH, height: 844 });
    expect(hubBox).toEqual({ x: 0, y: 0, width: WIDTH, height: 844 });
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens come and go with no animation at all, and one left is hidden at once', async ({ page }) => {
    const seen = await watchScreens(page);
    const { loginBox, hubBox } = await walk(page);
    expect(await seen()).toEqual([]);
    expect(loginBox).toEqual({ x: 0, y: 0, width: WIDTH, height: 844 });
    expect(hubBox).toEqual({ x: 0, y: 0, width: WIDTH, height: 844 });
  });

  test('a screen left while the page clock stands still is hidden all the same', async ({ page }) => {
    await signInToHome(page);
    await page.clock.install();
    // `pauseAt` jumps forward to the given time and stops there, so the target has to lie ahead of
    // the page's clock; a minute leaves ample room. From then on the page's timers do not fire, so
    // hiding the left screen cannot depend on one.
    await page.clock.pauseAt(Date.now() + 60_000);
    const hub = await openFrom(page, 'Release', 'Hundredfold');
    await hub.locator('[data-action="back"]').click();
    await expect(page.locator('section[data-screen="Hundredfold"]:not([hidden])')).toHaveCount(0);
    await expect(screen(page, 'Release')).toBeVisible();
  });
});
