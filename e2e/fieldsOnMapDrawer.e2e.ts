/*
 * Drives one running app through a single test on one page: the drawer is opened and left by
 * history back, opened and left by its map entry, then used to visit each listed screen in turn.
 * Each round ends on the map with the drawer gone, because the next openDrawer starts by clicking
 * the menu button there. The handle sits in a module variable so that the teardown can close the
 * browser after a failed assertion too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppHandle, launchApp, readJsonFile, screenshot, waitUntil } from './harness';
import { openMap } from './mapHooks';

/** The drawer of the map screen: every screen that exists opens from it, and the back gesture closes it. */

let app: AppHandle | null = null;

// If launchApp throws, app is still null and the optional call does nothing, so the launch error
// stands alone.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the drawer', () => {
  it('opens every screen that exists; history back closes the drawer and each screen', async () => {
    app = await launchApp();
    const { page } = app;
    await openMap(page);
    const drawer = page.getByTestId('drawer');
    const openDrawer = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await drawer.waitFor();
    };

    // The back gesture closes the open drawer and leaves the map where it was.
    await openDrawer();
    // A strict locator fails on several matches; last() settles for the final one in document
    // order.
    await page.getByText('Agrivane GPS', { exact: true }).last().waitFor();
    await waitUntil(() => page.evaluate(() => document.getAnimations().length === 0));
    await screenshot(page, 'fields-on-map-drawer');
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('map-screen').isVisible()).toBe(true);

    // "Mapa" only closes the drawer.
    await openDrawer();
    await page.getByTestId('drawer-map').click();
    await drawer.waitFor({ state: 'detached' });

    const screens: [entry: string, screen: string][] = [
      ['drawer-navigation', 'navigation-setup-screen'],
      ['drawer-fields', 'fields-screen'],
      ['drawer-tasks', 'tasks-screen'],
      ['drawer-settings', 'settings-screen'],
      ['drawer-privacy', 'privacy-screen'],
      ['drawer-about', 'about-screen'],
    ];
    for (const [entry, screenId] of screens) {
      await openDrawer();
      await page.getByTestId(entry).click();
      const screen = page.getByTestId(screenId);
      await screen.waitFor();
      // The drawer has to be gone before goBack, so that the step back is spent on the screen and
      // not on a drawer still closing.
      await drawer.waitFor({ state: 'detached' });
      if (screenId === 'about-screen') {
        // The expected version comes from the stored settings, so a new app version needs no
        // change here.
        const settings = await readJsonFile(page, 'app_settings.json');
        expect(await page.getByTestId('about-version').textContent()).toBe(
          `Wersja aplikacji: ${settings?.appVersion}`,
        );
        await screenshot(page, 'fields-on-map-about');
      }
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
      // isVisible answers at once without waiting, hence the polling.
      await waitUntil(async () => page.getByTestId('map-screen').isVisible(), {
        message: `the map again after ${screenId}`,
      });
      expect(await drawer.count()).toBe(0);
    }
    // Errors collect from launch onwards, so this last check covers every screen visited.
    expect(app.consoleErrors).toEqual([]);
  });
});
