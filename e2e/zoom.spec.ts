import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, openPrivateSpace, skipWelcome } from './steps';

// A phone-width window at 200 % browser zoom: half as many CSS pixels each way.
test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

const SHOTS = process.env.ORVEL_SHOTS_DIR;

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/zoom-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

/** What is drawn past the window's right edge, leaving out what is hidden. */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.right > window.innerWidth + 1 &&
          el.checkVisibility({ visibilityProperty: true })
        );
      })
      .map((el) => el.getAttribute('aria-label') ?? el.tagName),
  );
}

/** The screen's last control can be scrolled to and then lies inside the window. */
async function reachesLast(page: Page, controls: ReturnType<Page['locator']>) {
  const last = controls.last();
  await last.scrollIntoViewIfNeeded();
  const box = (await last.boundingBox())!;
  const size = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
}

test('at 200 % every tab and the Private Space form fit the width and reach their last control', async ({
  page,
}) => {
  await page.goto('/');
  await skipWelcome(page);
  const main = page.getByRole('main');
  for (const tab of ['Today', 'Notes', 'To Do', 'To Buy']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    expect(await pastTheEdge(page), tab).toEqual([]);
    await reachesLast(page, main.locator('button:visible, input:visible, textarea:visible'));
    await shoot(page, tab.replace(' ', '').toLowerCase());
  }
  // The tab bar stays whole.
  for (const tab of ['Today', 'Notes', 'To Do', 'To Buy'])
    await expect(page.getByRole('tab', { name: tab })).toBeInViewport();

  await openPrivateSpace(page, 'zoom-Password-1', true);
  await button(page, 'Add item').click();
  await page
    .getByRole('button', { name: /^Account/ })
    .first()
    .click();
  expect(await pastTheEdge(page), 'Private Space form').toEqual([]);
  await reachesLast(page, page.getByRole('button', { name: /^Save/ }));
  await shoot(page, 'private-form');
});
