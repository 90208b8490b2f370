/*
 * These browser tests cut the network, or refuse a single script, and check what the app still
 * does and how it recovers. Most of the offline tests open the app online first and wait for the
 * offline shell before the cut, because a page opened earlier would have nothing to load from.
 * Outcomes are read from the screen, from the stored archive and from what the proxy received. The
 * last group blocks the service worker and refuses requests through a route instead, so its
 * failures come from the page's own loading.
 */
import { expect, test } from './fixtures';
import { APP_URL, archiveRows, expectScreen, openApp, PROXY_URL, readArchive, reportReachedSteps, tapBottom, typeRego } from './driver';
import { calendar, timePicker, toOffenceStep } from './driver-offence';
import { waitForOfflineShell } from './driver-shell';
import { received } from './proxy-controls';
import { declareAndSubmit, enterReport, resultPopup, closeResult } from './driver-road';

test.describe('with no network', () => {
  test('without an earlier visit the app cannot open at all', async ({ context, page, allowAppErrors }) => {
    // The pattern is anchored at both ends, so it covers the one load failure this test provokes
    // and no other message.
    allowAppErrors(/^load failed: .*report\.html \(net::ERR_INTERNET_DISCONNECTED\)$/);
    await context.setOffline(true);
    await expect(page.goto(APP_URL())).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('after one visit the app opens, and a report is started and kept in the archive', async ({ context, page }) => {
    await openApp(page);
    await waitForOfflineShell(page);

    await context.setOffline(true);
    // The listener is attached after the cut and before the reload, so it catches start-up calls
    // as well and leaves out anything that happened online.
    const failedProxyCalls: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(PROXY_URL())) failedProxyCalls.push(r.url());
    });
    const reload = await page.reload();
    // A reload that gave no response would yield undefined and fail here too, so this line proves
    // that the worker answered.
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#cautionPage')).toBeVisible();

    await page.locator('#start_btn').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await typeRego(page, 'OFF123');
    await tapBottom(page, 'arch');
    await expectScreen(page, 'archive');
    await expect(archiveRows(page)).toHaveCount(1);
    await expect(archiveRows(page).first()).toContainText('OFF123');
    // A report that has a registration but was never submitted is stored with status 0. Comparing
    // the whole array also rules out a second entry.
    expect(await readArchive(page)).toEqual([expect.objectContaining({ rego: 'OFF123', statuscode: 0 })]);

    // The proxy's answers are never kept: its calls went to the network and failed.
    await expect.poll(() => failedProxyCalls.some((u) => u.includes('service=currdatetimeget'))).toBe(true);
  });

  test('the worker keeps only the app’s own files', async ({ page }) => {
    await openApp(page);
    await waitForOfflineShell(page);
    // Walks through every cache of the origin whatever its name, so a cache added later falls
    // under the same checks.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((u) => new URL(u)).map((u) => `${u.origin}${u.pathname}`);
    });
    const app = new URL('./', APP_URL()).href;
    // A URL under the app's folder is cut to its relative path, such as assets/x.js. A URL from
    // elsewhere stays whole, which is how the last check recognises it by its http start.
    const files = kept.map((u) => (u.startsWith(app) ? u.slice(app.length) : u)).sort();
    expect(files).toEqual(expect.arrayContaining(['report.html', 'manifest.webmanifest', 'icon-192.png', 'icon-maskable-512.png', 'index.html']));
    expect(files.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(0);
    expect(files.filter((f) => f.startsWith('assets/') && f.endsWith('.css')).length).toBeGreaterThan(0);
    // Nothing from another origin (the proxy, the map page), nor the native shell's own files.
    expect(files.filter((f) => /^https?:/.test(f) || f.startsWith('native/'))).toEqual([]);
  });

  test('a report sent while offline is filed to retry, and goes out at the next vehicle step once back online', async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -42.8384, longitude: 147.3561 });
    await openApp(page);
    await waitForOfflineShell(page);
    await page.locator('#start_btn').click();
    await enterReport(page);
    // The cut comes after the report is filled in, so the submission is the step that fails.
    await context.setOffline(true);
    await declareAndSubmit(page);
    expect(await resultPopup(page)).toBe('failure');
    // The first failed sending sets status 1 but does not count as a retry, so retryCount is still
    // 0.
    expect((await readArchive(page))[0]).toMatchObject({ rego: 'KRB42', statuscode: 1, retryCount: 0 });
    await closeResult(page);
    expect(await received()).toEqual([]);

    await context.setOffline(false);
    await tapBottom(page, 'report');
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    // The retry runs behind the screen, so the stored entry is polled until its status goes from 1
    // to 9.
    await expect.poll(async () => (await readArchive(page))[0]?.statuscode).toBe(9);
    // Exactly one accepted report: a retry that sent it twice would fail here.
    expect((await received()).filter((r) => r.accepted)).toHaveLength(1);
  });

  test('after one visit, the calendar and the time picker open offline in the page the app was installed from', async ({ context, page }) => {
    await openApp(page);
    await waitForOfflineShell(page);
    // This page is not reloaded, and a page loaded before its worker took control sends its
    // requests straight to the network. Going offline before the controller is set would make the
    // result depend on timing.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the worker has the page' }).toBe(true);
    await context.setOffline(true);
    await page.locator('#start_btn').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await reportReachedSteps(page, 3);
    await page.locator('#vehicleDetails_step3').click();
    await expectScreen(page, 'offenceDetails');
    await page.getByRole('button', { name: 'Choose the offence date' }).click();
    await expect(calendar(page)).toBeVisible();
    // Closing the calendar leads on to the time picker, so this one click brings up the second
    // control to check.
    await calendar(page).getByRole('button', { name: 'Close' }).click();
    await expect(timePicker(page)).toBeVisible();
  });

  test('a first start without a connection says the lists need one, and fills them as soon as the phone is online', async ({ context, page }) => {
    await openApp(page);
    // Lets the start-up requests finish, so that the cut does not interrupt the loading of the
    // page itself.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('#start_btn').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    const note = page.locator('#vListsNote');
    await expect(note).toBeVisible();
    // The note has to sit inside an element with the status role, which lets a screen reader
    // announce it without moving the focus.
    await expect(page.getByRole('status').filter({ has: note })).toHaveText('The lists need a connection');
    // One option is the unfilled state; after reconnecting, the test waits for each count to move
    // away from 1, with no reload or change of screen.
    await expect(page.locator('#vmake option')).toHaveCount(1);

    await context.setOffline(false);
    for (const id of ['vmake', 'vbody', 'vcolour']) await expect(page.locator(`#${id} option`), id).not.toHaveCount(1);
    await expect(note).toBeHidden();
    await page.locator('#vmake').selectOption({ label: 'TOYOTA' });
  });
});

test.describe('the later screens whose code does not arrive', () => {
  // Without the worker, so that the page's own requests meet the refusal below.
  test.use({ serviceWorkers: 'block' });

  test('says so, again at Start, which waits; Try again loads the page afresh and the code with it', async ({ page, allowAppErrors }) => {
    allowAppErrors(/^load failed: .*\/assets\/screens-[\w-]+\.js /);
    // The route reads this flag at each request, so changing it later lets the same script through
    // without removing the route.
    let refuse = true;
    await page.route(/\/assets\/screens-[\w-]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    await openApp(page);
    const popup = page.getByRole('dialog', { name: 'Part of the app could not be loaded. Check the connection, then try again.' });
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toBeHidden();
    await page.locator('#start_btn').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(popup).toBeVisible();
    await expectScreen(page, 'mainStartPage');

    // Changed before the click, because Try again requests the script anew straight away.
    refuse = false;
    await popup.getByRole('button', { name: 'Try again' }).click();
    // The caution page shows that the app has started over, so the way through Start is walked
    // again below.
    await expect(page.locator('#cautionPage')).toBeVisible();
    await expect(popup).toBeHidden();
    await page.locator('#start_btn').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#vmake option')).not.toHaveCount(1);
  });
});
