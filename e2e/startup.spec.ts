import { expect, test } from './relay';
import { skipWelcome } from './steps';

test.describe('start-up', () => {
  test('opens the store, and the same store opens again after a reload', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));

    await page.goto('/');
    await expect(page.getByText('Welcome to Orvel')).toBeVisible();
    await skipWelcome(page);
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();

    // The welcome flag was written before the reload; it must read back after it.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('keeps nothing readable in the browser storage', async ({ page }) => {
    await page.goto('/');
    await skipWelcome(page);
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();

    const persisted = await page.evaluate(async () => {
      const dump = async (name: string) => {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        const out: unknown[] = [];
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok, fail) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          });
          // Bytes as Latin-1 text, so that any text kept in the clear would show.
          for (const row of all as Record<string, unknown>[]) {
            const sealed = row?.sealed;
            out.push(
              sealed instanceof Uint8Array
                ? { ...row, sealed: Array.from(sealed, (b) => String.fromCharCode(b)).join('') }
                : row,
            );
          }
        }
        db.close();
        return out;
      };
      const stores = await dump('orvel-stores');
      const credentials = await dump('orvel-credentials');
      return {
        stores: JSON.stringify(stores),
        storeCount: stores.length,
        credentials: JSON.stringify(credentials.filter((c) => !(c instanceof CryptoKey))),
        localStorage: JSON.stringify({ ...localStorage }),
      };
    });
    expect(persisted.storeCount).toBeGreaterThan(1);
    for (const clear of ['onboarding', 'welcomeSeen', 'true']) {
      expect(persisted.stores).not.toContain(clear);
    }
    // The store secret is 64 hex digits; no such run may appear in the credential records.
    expect(persisted.credentials).not.toMatch(/[0-9a-f]{64}/);
    expect(persisted.credentials).toContain('orvel.storekey');
    expect(persisted.localStorage).not.toMatch(/[0-9a-f]{32}/);
  });
});
