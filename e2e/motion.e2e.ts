/*
 * These tests cover movement and focus in the browser, under both looks: the login cross-fade, the
 * login forms' Enter key, the draggable message bar and the onboarding pager. For the cross-fade,
 * recordFaces samples opacities inside the page and analyse reduces the samples to figures the
 * test can bound. Recording must start before the action that sets off the fade, or its first
 * frames are lost. The drag tests compare positions measured before, during or after the mouse
 * moves.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, snap } from './helpers';

const en = require('../assets/locale/localization_en.json');

// Tests in this file may run at the same time in separate workers, so none may rely on what
// another left behind.
test.describe.configure({ mode: 'parallel' });

type Look = 'android' | 'ios';
const looks: Look[] = ['android', 'ios'];

/**
 * The colour scheme and the firstOpen flag are set before the load, so the app starts in the right
 * theme and goes to the login form instead of onboarding.
 */
async function openLogin(page: Page, look: Look, scheme: 'light' | 'dark' = 'light') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.addInitScript(() => localStorage.setItem('firstOpen', 'false'));
  await page.goto(`${baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('sign-in-email')).toBeVisible();
}

/**
 * One sample: the faces present in a single animation frame. `live` marks the entering or current
 * face, as opposed to one on its way out.
 */
interface Frame {
  faces: { id: number; live: boolean; opacity: number }[];
}

/** Records, every animation frame, the opacity of each face of the cross-fade with this test id. */
async function recordFaces(page: Page, testID: string) {
  // This function runs in the page and cannot see the test's variables, so the test id is passed
  // in and the frames are kept on window for a later call to read.
  await page.evaluate((id) => {
    // Numbers each element when it is first seen, so a face can be followed from frame to frame.
    // An element mounted anew gets a new number even if it shows the same form.
    const ids = new WeakMap<Element, number>();
    let next = 0;
    const frames: Frame[] = [];
    (window as unknown as { faceFrames: Frame[] }).faceFrames = frames;
    const sample = () => {
      const faces = [...document.querySelectorAll(`[data-testid="${id}-in"], [data-testid="${id}-out"]`)].map((el) => {
        if (!ids.has(el)) ids.set(el, next++);
        return { id: ids.get(el)!, live: el.getAttribute('data-testid') === `${id}-in`, opacity: Number(getComputedStyle(el).opacity) };
      });
      frames.push({ faces });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, testID);
  // The caller gets a reader, not the frames: sampling goes on in the page, and each call returns
  // what has been gathered so far.
  return () => page.evaluate(() => (window as unknown as { faceFrames: Frame[] }).faceFrames);
}

/** The first frame in which each face appeared, and the frames in which two faces stood together. */
function analyse(frames: Frame[]) {
  const firstSeen = new Map<number, number>();
  // Copies of a leaving face appear at the opacity the face had; only new faces must start transparent.
  for (const frame of frames) for (const face of frame.faces) if (face.live && !firstSeen.has(face.id)) firstSeen.set(face.id, face.opacity);
  const together = frames.filter((f) => f.faces.length >= 2);
  // A Map keeps insertion order, so the first value belongs to the face that was already showing
  // when recording began.
  return { firstSeen: [...firstSeen.values()], together };
}

for (const look of looks) {
  test(`the login screen cross-fades to its busy view and back without a flash (${look})`, async ({ page }) => {
    await openLogin(page, look);
    // A slow sign-in keeps each fade whole: 500 ms to the busy view, and 500 ms back once it fails.
    await page.route('**/api/auth/signIn', async (route) => {
      // The 1500 ms hold outlasts the 500 ms fade, leaving the busy view about a second at rest
      // before the answer starts the fade back.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByTestId('sign-in-email').fill('nobody-motion@example.com');
    await page.getByTestId('sign-in-password').fill('secret-123');
    await page.getByTestId('sign-in-button').click();
    const terms = page.getByRole('dialog', { name: en.terms_and_privacy });
    await expect(terms).toBeVisible();
    const frames = await recordFaces(page, 'login-faces');
    await terms.getByRole('button', { name: en.accept }).click();
    // Half of the 500 ms fade. The picture is taken directly because snap would wait until the
    // movement had ended.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${process.env.TALKENLY_E2E_RESULTS || 'test-results'}/screenshots/login-mid-fade-${look}.png` });
    await expect(page.getByRole('alert')).toContainText(en.login_error_user_not_found);
    // Longer than the 500 ms fade back, so the frames read next contain all of it.
    await page.waitForTimeout(700);
    const { firstSeen, together } = analyse(await frames());

    // Every new face enters transparent: no frame shows it whole before its fade.
    expect(firstSeen.length).toBe(3);
    // The three faces are the form, the busy view and the form mounted again. The first was
    // already opaque, so it is left out. The bound allows for a late first sample: in a linear 500
    // ms fade, 0.15 is reached after 75 ms.
    expect(Math.max(...firstSeen.slice(1))).toBeLessThan(0.15);
    // While two faces stand together the old one fades out as the new one fades in (linear: they sum to one).
    expect(together.length).toBeGreaterThan(5);
    for (const frame of together) {
      const sum = frame.faces.reduce((s, f) => s + f.opacity, 0);
      expect(sum).toBeGreaterThan(0.8);
      expect(sum).toBeLessThan(1.2);
    }
    // A hard cut from 1 and 0 to 0 and 1 would also sum to one, so at least one frame must show
    // both faces partly transparent, such as 0.4 and 0.6.
    const midway = together.filter((f) => f.faces.every((face) => face.opacity > 0.25 && face.opacity < 0.75));
    expect(midway.length).toBeGreaterThan(0);
    // The form is back, its texts kept, and only one face is left.
    await expect(page.getByTestId('sign-in-email')).toHaveValue('nobody-motion@example.com');
    await expect(page.locator('[data-testid="login-faces-out"]')).toHaveCount(0);
    await snap(page, `login-after-fade-${look}`);
  });

  test(`the login forms' action keys move the focus down to the form's button (${look})`, async ({ page }) => {
    await openLogin(page, look);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

    await page.getByTestId('sign-in-email').focus();
    await page.keyboard.press('Enter');
    // Read once without retrying, so the focus must have moved by the time the key press returns.
    // The password typed next goes to whatever holds the focus.
    expect(await focused()).toBe('sign-in-password');
    await page.keyboard.type('secret-123');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('sign-in-button');
    await expect(page.getByRole('button', { name: en.login_sign_in, exact: true })).toBeFocused();
    await snap(page, `login-focus-sign-in-button-${look}`);

    await page.getByRole('tab', { name: en.login_new }).click();
    await expect(page.getByTestId('sign-up-name')).toBeInViewport();
    await page.getByTestId('sign-up-name').focus();
    // Each Enter is pressed in the field the previous one reached. The loop ends on arrival at the
    // button, without pressing it, so the form is not submitted.
    for (const next of ['sign-up-email', 'sign-up-password', 'sign-up-confirmation', 'sign-up-button']) {
      await page.keyboard.press('Enter');
      expect(await focused()).toBe(next);
    }
    await snap(page, `login-focus-sign-up-button-${look}`);
  });
}

for (const look of looks) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`a message bar follows the ${scheme} theme and goes with a downward mouse drag; a short drag keeps it (${look})`, async ({ page }) => {
      await openLogin(page, look, scheme);
      await page.getByTestId('sign-in-email').fill('someone@example');
      await page.getByRole('button', { name: en.login_forgot_password }).click();
      const bar = page.getByRole('alert');
      await expect(bar).toContainText(en.login_error_write_valid_mail);
      const background = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(scheme === 'dark' ? 'rgb(44, 44, 44)' : 'rgb(250, 250, 250)');
      await snap(page, `message-bar-${scheme}-${look}`);

      const box = (await bar.boundingBox())!;
      // Moves in eight equal steps from the bar's centre, 1.5 px each for a drag of 12 and 10 px
      // each for 80. It reuses the box measured at rest, so the bar must be back in place before
      // the second drag.
      const drag = async (dy: number) => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (dy * i) / 8);
        await page.mouse.up();
      };
      await drag(12);
      // Gives a wrongly dismissed bar time to leave, so the visibility check cannot pass too
      // early.
      await page.waitForTimeout(400);
      await expect(bar).toBeVisible();
      // Sprung back to where it stood.
      await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(Math.round(box.y));
      await drag(80);
      await expect(bar).toBeHidden();
    });
  }
}

for (const look of looks) {
  test(`the onboarding pages follow the finger and settle on a page when let go (${look})`, async ({ page }) => {
    // The firstOpen flag is left unset here, unlike in openLogin, so start-up goes to onboarding.
    await page.goto(`${baseUrl()}/?look=${look}`);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 15_000 });
    const first = page.getByTestId('onboarding-page-1');
    await expect(first).toBeInViewport({ ratio: 0.99 });
    const start = (await first.boundingBox())!;
    const pager = (await page.getByTestId('onboarding-pager').boundingBox())!;
    const y = pager.y + pager.height / 2;
    // From the page's margin, where no text would start a selection.
    const x = pager.x + pager.width - 12;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y);
    // Held halfway through the drag: the page has moved with the pointer.
    const held = (await first.boundingBox())!;
    // The pointer has moved 10 × 12 = 120 px to the left. The range of 80 to 140 leaves room for a
    // short distance before the pager takes up the drag.
    expect(start.x - held.x).toBeGreaterThan(80);
    expect(start.x - held.x).toBeLessThan(140);
    await snap(page, `onboarding-mid-drag-${look}`);
    // Carries on from the held point to 300 px in all before letting go, which must settle on the
    // second page.
    for (let i = 11; i <= 25; i++) await page.mouse.move(x - i * 12, y);
    await page.mouse.up();
    await expect(page.getByTestId('onboarding-page-2')).toBeInViewport({ ratio: 0.99 });
    await expect(page.getByRole('button', { name: en.skip })).toBeVisible();
  });
}
