// Every main screen, in both themes, through axe: no critical or serious violation, one
// main region and one level-one heading each.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome, typePin } from './steps';

const PASSWORD = 'first-Password-1';

/**
 * One broken rule on one screen. Findings stay as plain objects until the closing assertion turns
 * them into text.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** What axe finds on the screen now, plus a missing or doubled main region or title. */
async function check(page: Page, screen: string, findings: Finding[]) {
  // Past any slide or fade, so colours are measured as they end up.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // An axe impact can also be minor, moderate or null, and those are dropped here. The test
    // narrows the value to a string as well, which the field in Finding needs.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    // One violation gives one finding however many elements break the rule: with ten offenders,
    // the first four are listed.
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 4).map((n) => {
        // A contrast finding says which colours met, so the fault shows without a rerun.
        const data = n.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // Only data carrying a foreground colour yields this part. With fgColor #888888, bgColor
        // #ffffff and contrastRatio 3.54 it reads " #888888 on #ffffff 3.54:1"; for other rules it
        // stays empty.
        const colours = data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
          : '';
        return `${n.target.join(' ')}${colours} ${n.html.slice(0, 140)}`;
      }),
    });
  }
  // The callback runs inside the browser, so it can use nothing from this module, and it hands
  // back plain counts because elements cannot cross over.
  const landmarks = await page.evaluate(() => {
    // An element counts when it has a box with some area and neither it nor an ancestor is
    // aria-hidden. Without this, a screen still mounted but hidden behind the current one would
    // add its own main region and title to the counts.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !el.closest('[aria-hidden="true"]');
    };
    // Inside an open dialog only the dialog counts: the page behind it is inert.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    return {
      dialog: dialogs.length > 0,
      main: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
      h1: [...scope.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown).length,
    };
  });
  // Zero and two are both wrong. The count itself becomes the target, so a Today screen with two
  // main regions is reported as "today: one-main (serious) 2".
  if (!landmarks.dialog && landmarks.main !== 1)
    findings.push({ screen, rule: 'one-main', impact: 'serious', targets: [`${landmarks.main}`] });
  if (!landmarks.dialog && landmarks.h1 !== 1)
    findings.push({ screen, rule: 'one-h1', impact: 'serious', targets: [`${landmarks.h1}`] });
}

/**
 * Needs a screen that shows the menu button, which is why the walk presses Back before opening the
 * next row.
 */
async function openFromDrawer(page: Page, row: string) {
  await button(page, 'Open vault menu').click();
  await button(page, row).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every main screen passes axe in the ${colorScheme} theme`, async ({ page }) => {
    // Four minutes, since one test walks through seventeen checks in a row.
    test.setTimeout(240_000);
    // Set before the first load, so the welcome screen is already drawn in the theme under test.
    await page.emulateMedia({ colorScheme });
    // Shared by all the checks of this run. They add to it instead of failing, so one run reports
    // the faults of all screens together.
    const findings: Finding[] = [];
    await page.goto('/');
    await expect(button(page, 'Get started')).toBeVisible();
    await check(page, 'welcome', findings);
    await skipWelcome(page);

    // Something on every tab, so rows, pills and segments are there to be checked.
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await page.getByRole('textbox', { name: 'New note' }).fill('Sail wax for the dinghy');
    await button(page, 'Capture').click();
    await check(page, 'today', findings);

    await page.getByRole('tab', { name: 'Notes' }).click();
    await expect(header(page)).toHaveText('Notes');
    await check(page, 'notes', findings);
    await page.getByRole('button', { name: /^Sail wax for the dinghy/ }).click();
    await expect(page.getByRole('textbox', { name: 'Note body' })).toBeVisible();
    await check(page, 'note detail', findings);
    await button(page, 'Back').click();

    await page.getByRole('tab', { name: 'To Do' }).click();
    await page.getByLabel('Add a to-do').fill('Call the harbour master');
    await page.getByLabel('Add a to-do').press('Enter');
    // The button is named after the to-do, so seeing it proves the row exists before axe scans the
    // tab.
    await expect(button(page, 'Add reminder for Call the harbour master')).toBeVisible();
    await check(page, 'to do', findings);

    await page.getByRole('tab', { name: 'To Buy' }).click();
    await page.getByRole('textbox', { name: 'Add an item' }).fill('Lantern oil');
    await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
    await expect(button(page, /^Lantern oil/)).toBeVisible();
    await check(page, 'to buy', findings);

    // Opened by hand rather than through openFromDrawer, because the drawer itself has to be
    // checked before a row closes it.
    await button(page, 'Open vault menu').click();
    await expect(page.getByText('LABELS')).toBeVisible();
    await check(page, 'drawer', findings);
    await button(page, 'Calendar').click();
    await expect(header(page)).toHaveText(/Calendar|\d{4}/);
    await check(page, 'calendar', findings);
    await button(page, 'Back').click();

    await openFromDrawer(page, 'Trash');
    await expect(header(page)).toHaveText('Trash');
    await check(page, 'trash', findings);
    await button(page, 'Back').click();

    await button(page, 'Search everything').click();
    // Finds the "Lantern oil" added on the To Buy tab earlier, so that step has to come first.
    await page.getByRole('textbox', { name: 'Search everything' }).fill('lantern');
    await expect(page.getByText(/ · \d+$/).first()).toBeVisible();
    await check(page, 'search', findings);
    await button(page, 'Back').click();

    await openFromDrawer(page, 'Shared lists');
    await check(page, 'shared lists', findings);
    await button(page, 'Back').click();

    await openFromDrawer(page, 'Private Space');
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    await check(page, 'private space gate', findings);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await button(page, 'Create').click();
    await expect(button(page, 'Add item')).toBeVisible();
    await button(page, 'Add item').click();
    await expect(page.getByText('Choose a type')).toBeVisible();
    await check(page, 'private space type grid', findings);
    await button(page, 'Wi-Fi').click();
    await check(page, 'private space item', findings);
    // Saved so that the list checked next has a row in it.
    await page.getByLabel('Network name').fill('HomeNet');
    await button(page, 'Save').click();
    await expect(button(page, 'HomeNet')).toBeVisible();
    await check(page, 'private space list', findings);
    await button(page, 'Back').click();

    await openFromDrawer(page, 'Security');
    await expect(header(page)).toHaveText('Security');
    await check(page, 'security', findings);
    await button(page, 'Set a PIN').click();
    // The same digits go in twice, once to choose the PIN and once to confirm it.
    await typePin(page, '1234');
    await typePin(page, '1234');
    await page.getByRole('alert').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await button(page, 'Back').click();
    // Locking comes last because the walk never enters the PIN again. It also needs the PIN set
    // just before, which the lock screen asks for.
    await openFromDrawer(page, 'Lock now');
    await expect(page.getByText('Enter your PIN', { exact: true })).toBeVisible();
    // The lock screen fades in; its colours count once it has.
    await expect
      .poll(() =>
        page.getByRole('heading', { name: 'Orvel' }).evaluate((el) => {
          let opacity = 1;
          // Computed opacity does not include that of the ancestors, so the values are multiplied
          // up to the root. A heading at 1 inside a container at 0.5 gives 0.5, and the poll goes
          // on.
          for (let at: Element | null = el; at; at = at.parentElement)
            opacity *= Number(getComputedStyle(at).opacity);
          return opacity;
        }),
      )
      .toBe(1);
    await check(page, 'lock screen', findings);

    // Compared as strings with an empty list, so a failure prints one readable entry per finding.
    expect(
      findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`),
    ).toEqual([]);
  });
}
