import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { skipWelcome } from './steps';

// Tuesday 15 April 2025, 10:00 in New York (the journeys' time zone).
const START = new Date('2025-04-15T10:00:00-04:00');

interface Shown {
  title: string;
  body: string;
  at: number;
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // Every notification the page constructs is recorded, with the page's clock at that moment.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; at: number }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', at: Date.now() });
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  await page.clock.install({ time: START });
});

async function openToDo(page: Page, first = true) {
  await page.goto('/');
  if (first) await skipWelcome(page);
  await page.getByRole('tab', { name: 'To Do' }).click();
  await expect(page.getByRole('heading').first()).toHaveText('To Do');
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** The to-do's notification was shown, not before `due` and within the minute after it. */
async function expectShown(page: Page, title: string, due: number) {
  await expect.poll(async () => (await shown(page)).length).toBe(1);
  const [notification] = await shown(page);
  expect(notification).toMatchObject({ title, body: 'To Do reminder' });
  // The page's clock runs on in real time between the test's steps.
  expect(notification.at).toBeGreaterThanOrEqual(due);
  expect(notification.at).toBeLessThan(due + 60_000);
}

async function addTodo(page: Page, text: string) {
  await page.getByLabel('Add a to-do').fill(text);
  await page.getByLabel('Add a to-do').press('Enter');
  await expect(page.getByRole('button', { name: `Add reminder for ${text}` })).toBeVisible();
}

/** Chooses a time in the picker's time step and confirms it. */
async function pickTime(page: Page, hour: number, minute: string, meridiem: 'AM' | 'PM') {
  await expect(page.getByText('PICK A TIME')).toBeVisible();
  await page.getByRole('radio', { name: `Hour ${hour}`, exact: true }).click();
  await page.getByRole('radio', { name: `Minute ${minute}`, exact: true }).click();
  await page.getByRole('radio', { name: meridiem, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The due times of what the browser's scheduler holds, and whether any text shows in it. */
const pendingStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ ids: string[]; raw: string }>((resolve, reject) => {
        const open = indexedDB.open('orvel-notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('pending').objectStore('pending').getAll();
          read.onsuccess = () =>
            resolve({
              ids: read.result.map((r: { id: string }) => r.id),
              raw: JSON.stringify(read.result),
            });
        };
      }),
  );

test.describe('To Do reminders', () => {
  test('a one-time reminder set through the web picker fires at its time', async ({ page }) => {
    await openToDo(page);
    await expect(
      page.getByText('Nothing to do yet — add one above. Tap a to-do to give it a reminder.'),
    ).toBeVisible();
    await addTodo(page, 'Call the vet');

    await page.getByRole('button', { name: 'Add reminder for Call the vet' }).click();
    await expect(page.getByText('REMINDER', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save reminder' })).toBeDisabled();
    await page.getByRole('button', { name: 'Pick date & time' }).click();
    await expect(page.getByText('PICK A DATE')).toBeVisible();
    await expect(page.getByRole('button', { name: 'April 14, 2025' })).toBeDisabled();
    await page.getByRole('button', { name: 'April 15, 2025' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await pickTime(page, 10, '30', 'AM');
    await expect(
      page.getByRole('button', { name: /^Tuesday, April 15, 2025 at 10:30\sAM$/ }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Save reminder' }).click();
    await expect(page.getByText('REMINDER', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/^Today 10:30\sAM$/)).toBeVisible();

    // Reminder texts are sealed in the browser's storage; only the id and time are readable.
    const stored = await pendingStore(page);
    expect(stored.ids).toHaveLength(1);
    expect(stored.raw).not.toContain('Call the vet');
    expect(stored.raw).not.toContain('To Do reminder');

    await page.clock.fastForward('29:00');
    await page.waitForTimeout(300);
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward('01:00');
    await expectShown(page, 'Call the vet', START.getTime() + 30 * 60_000);
    expect((await pendingStore(page)).ids).toEqual([]);

    // The next refresh of the tab drops the one-time rule that has fired.
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('tab', { name: 'To Do' }).click();
    await expect(page.getByRole('button', { name: 'Add reminder for Call the vet' })).toBeVisible();
  });

  test('a monthly rule moves on after it fires once the tab refreshes; ticking cancels it', async ({
    page,
  }) => {
    await openToDo(page);
    await addTodo(page, 'Pay rent');
    await page.getByRole('button', { name: 'Add reminder for Pay rent' }).click();
    await page.getByRole('radio', { name: 'Monthly', exact: true }).click();
    for (let day = 1; day < 15; day += 1) {
      await page.getByRole('button', { name: 'Increase' }).click();
    }
    await expect(page.getByText('15', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^9:00\sAM$/ }).click();
    await pickTime(page, 10, '30', 'AM');
    await page.getByRole('button', { name: 'Save reminder' }).click();
    await expect(page.getByText(/^Today 10:30\sAM · every month on the 15th$/)).toBeVisible();

    await page.clock.fastForward('30:00');
    await expectShown(page, 'Pay rent', START.getTime() + 30 * 60_000);
    // Until the tab refreshes, nothing further is pending.
    expect((await pendingStore(page)).ids).toEqual([]);
    await expect(page.getByText(/^Today 10:30\sAM · every month on the 15th$/)).toBeVisible();

    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('tab', { name: 'To Do' }).click();
    await expect(page.getByText(/^May 15 10:30\sAM · every month on the 15th$/)).toBeVisible();
    expect((await pendingStore(page)).ids).toHaveLength(1);

    await page.getByRole('checkbox', { name: 'Mark Pay rent done' }).click();
    await expect(page.getByRole('checkbox', { name: 'Mark Pay rent not done' })).toBeChecked();
    await expect.poll(async () => (await pendingStore(page)).ids).toEqual([]);
    await page.clock.fastForward(31 * 86_400_000);
    await page.waitForTimeout(300);
    expect(await shown(page)).toHaveLength(1);
  });

  test('a reminder that fell due while the app was closed shows at the next start', async ({
    page,
  }) => {
    await openToDo(page);
    await addTodo(page, 'Water the plants');
    await page.getByRole('button', { name: 'Add reminder for Water the plants' }).click();
    await page.getByRole('button', { name: 'Pick date & time' }).click();
    await page.getByRole('button', { name: 'April 15, 2025' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await pickTime(page, 11, '00', 'AM');
    await page.getByRole('button', { name: 'Save reminder' }).click();
    await expect(page.getByText(/^Today 11:00\sAM$/)).toBeVisible();

    await page.goto('about:blank');
    await page.clock.fastForward('02:00:00');
    await openToDo(page, false);
    await expect
      .poll(() => shown(page))
      .toEqual([expect.objectContaining({ title: 'Water the plants', body: 'To Do reminder' })]);
    await expect(
      page.getByRole('button', { name: 'Add reminder for Water the plants' }),
    ).toBeVisible();
  });

  for (const scheme of ['dark', 'light'] as const) {
    test(`looks right in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openToDo(page);
      for (const text of ['Renew the passport', 'Pay rent', 'Buy a birthday card']) {
        await addTodo(page, text);
      }
      await page.getByRole('button', { name: 'Add reminder for Pay rent' }).click();
      await page.getByRole('radio', { name: 'Monthly', exact: true }).click();
      await page.getByRole('button', { name: 'Save reminder' }).click();
      await page.getByRole('checkbox', { name: 'Mark Buy a birthday card done' }).click();
      await expect(page.getByRole('button', { name: 'Edit reminder for Pay rent' })).toBeVisible();
      await expect(page.getByText('REMINDER', { exact: true })).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/todo-${scheme}.png` });

      await page.getByRole('button', { name: 'Edit reminder for Pay rent' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/todo-reminder-${scheme}.png` });

      await page.getByRole('radio', { name: 'One time', exact: true }).click();
      await page.getByRole('button', { name: 'Pick date & time' }).click();
      await page.getByRole('button', { name: 'April 18, 2025' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/todo-picker-date-${scheme}.png` });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByText('PICK A TIME')).toBeVisible();
      await page.getByRole('radio', { name: 'Minute 45', exact: true }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/todo-picker-time-${scheme}.png` });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/todo-reminder-once-${scheme}.png` });
    });
  }
});
