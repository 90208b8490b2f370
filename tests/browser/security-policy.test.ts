/*
 * Holds the app to its content security policy from both sides: ordinary use must leave the list
 * of violations empty, and deliberate breaches must be refused and appear in that same list.
 * Recording starts before each test body opens the app, and the tests read the list back after
 * their last step. One test compares the policy text itself, in the page and in the response
 * header. The long roads use the shared drivers, so their steps must keep the order in which the
 * screens lead to one another.
 */
import type { Page } from '@playwright/test';
import { expect, POLICY_REFUSAL, test } from './fixtures';
import { APP_URL, expectScreen, PROXY_URL, tapBottom, toStart } from './driver';
import { mapFrame } from './driver-map';
import { OWN_REFUSAL_MARK, policyViolations, waitForOfflineShell, watchPolicyViolations } from './driver-shell';
import { startReportToLocation } from './driver-wizard';
import { queueFault } from './proxy-controls';
import { closeResult, declareAndSubmit, enterToOffence, finishFromOffence, resultPopup, wholeReport } from './driver-road';

// The permission is granted ahead, so no browser prompt can hold up a test, and the position is
// the same on every run.
test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });
// Each look at the violations so far makes one refusal of its own, which Chromium notes on the console.
test.use({ allowedAppErrors: [OWN_REFUSAL_MARK] });

test.beforeEach(async ({ page }) => {
  await watchPolicyViolations(page);
});

/** The directives of a policy text, by name. */
function directives(policy: string): Record<string, string> {
  // "img-src 'self'; object-src 'none'" gives { 'img-src': "'self'", 'object-src': "'none'" }. A
  // repeated name keeps its last value, and a trailing semicolon adds an entry with an empty name,
  // which an exact comparison would notice.
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name ?? '', sources.join(' ')]),
  );
}

/**
 * The cast drops the null that getAttribute can return; a page without this meta element makes the
 * locator wait until it times out.
 */
const metaPolicy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content') as Promise<string>;

test('the page and its server carry the policy made from the build settings', async ({ page }) => {
  const response = await page.goto(APP_URL());
  const meta = await metaPolicy(page);
  // The whole set is compared, so a directive added to or dropped from the build must change here
  // too. The order of directives is free, but sources within one must match in order: the proxy's
  // origin, then the map's.
  expect(directives(meta)).toEqual({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': "'self'",
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'connect-src': `${new URL(PROXY_URL()).origin} ${process.env.MAP_ORIGIN}`,
    'frame-src': process.env.MAP_ORIGIN,
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'require-trusted-types-for': "'script'",
    'trusted-types': 'oskanWorkerUrl',
  });
  const headers = response?.headers() ?? {};
  // Browsers ignore frame-ancestors in a meta element, so only the header can carry it. The rest
  // must be the same text, character for character.
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(headers['x-content-type-options']).toBe('nosniff');
});

test('every screen so far opens under the policy without a violation, the worker included', async ({ page }) => {
  await toStart(page);
  await tapBottom(page, 'about');
  await expectScreen(page, 'about');
  // naturalWidth stays 0 until the picture has loaded, and for good if it is refused, so a visible
  // screen alone would not prove the picture came through.
  await expect.poll(() => page.locator('#about img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await tapBottom(page, 'help');
  await expectScreen(page, 'help');
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  await tapBottom(page, 'report');
  await expectScreen(page, 'mainStartPage');
  // The road through the wizard, with the map page in its frame.
  await startReportToLocation(page);
  await mapFrame(page);
  expect(await waitForOfflineShell(page)).toBe(new URL('sw.js', APP_URL()).href);
  expect(await policyViolations(page)).toEqual([]);
});

/** Opens a popup by its button and closes it by its Close button. */
async function visitPopup(page: Page, button: string, popup: string): Promise<void> {
  await page.locator(`#${button}`).click();
  await expect(page.locator(`#${popup}`)).toBeVisible();
  // Relies on the naming of ids: infoUserNewsletter is closed by infoUserNewsletterCls.
  await page.locator(`#${popup}Cls`).click();
  await expect(page.locator(`#${popup}`)).toBeHidden();
}

test('the whole road, every popup and both result popups raise no violation', async ({ page }) => {
  test.setTimeout(60_000);
  await toStart(page);
  // A first report that the agency turns down: the failure popup.
  await queueFault('E');
  await page.getByRole('button', { name: 'Start' }).click();
  await visitPopup(page, 'vstateInfo', 'infoVdetsState');
  // The visit to the vehicle step was only for its popup; enterToOffence is called from the start
  // page both times.
  await page.goBack();
  await expectScreen(page, 'mainStartPage');
  await enterToOffence(page);
  for (const id of ['infoOffDatetime', 'infoOffSubject', 'infoOffDescLitter', 'infoOffWitnessName']) await visitPopup(page, `${id}Btn`, id);
  await finishFromOffence(page);
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('failure');
  await closeResult(page);
  // A second report, offered the saved details, that goes through: the success popup.
  await tapBottom(page, 'report');
  await expectScreen(page, 'mainStartPage');
  await enterToOffence(page, wholeReport({ vehicle: { rego: 'OK2' } }));
  await finishFromOffence(page, wholeReport({ vehicle: { rego: 'OK2' } }), { prefill: 'Yes' });
  // Steps back to the user details, where the newsletter popup's button is; the next button then
  // leads on to where declareAndSubmit can work.
  await page.locator('#rv_step4').click();
  await expectScreen(page, 'userdets');
  await visitPopup(page, 'userNewsletterInfo', 'infoUserNewsletter');
  await page.locator('#user_next_btn').click();
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');
  await closeResult(page);
  // The delete confirmation of an archived report, answered Cancel.
  await page.locator('#archLV .arch-delete').first().click();
  await expect(page.locator('#archDelCnf')).toBeVisible();
  await page.locator('#archCancel').click();
  expect(await policyViolations(page)).toEqual([]);
});

test.describe('what the policy refuses', () => {
  // Replaces the file's list of allowed errors inside this block rather than adding to it.
  test.use({ allowedAppErrors: [POLICY_REFUSAL] });

  test('markup written by script is refused, and so is a second Trusted Types policy', async ({ page }) => {
    await toStart(page);
    const attempts = await page.evaluate(() => {
      // Turns a throw into its name, so one refused attempt does not stop the next and the result
      // can be passed back from the page as plain data.
      const outcome = (attempt: () => void) => {
        try {
          attempt();
          return 'allowed';
        } catch (e) {
          return (e as Error).name;
        }
      };
      const tt = (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes;
      const spot = document.createElement('div');
      // The last attempt uses a name the policy allows. It is refused because the app has already
      // created it and 'allow-duplicates' is not set, so the app must be open first.
      return {
        innerHTML: outcome(() => (document.body.innerHTML = '<p id="injected">x</p>')),
        insertAdjacentHTML: outcome(() => spot.insertAdjacentHTML('beforeend', '<img src=x>')),
        scriptSrc: outcome(() => (document.createElement('script').src = 'https://evil.example/x.js')),
        anotherPolicy: outcome(() => tt.createPolicy('passAnything', { createHTML: (s: string) => s })),
        theWorkerPolicyAgain: outcome(() => tt.createPolicy('oskanWorkerUrl', {})),
      };
    });
    expect(attempts).toEqual({
      innerHTML: 'TypeError',
      insertAdjacentHTML: 'TypeError',
      scriptSrc: 'TypeError',
      anotherPolicy: 'TypeError',
      theWorkerPolicyAgain: 'TypeError',
    });
    // Had the assignment worked, it would have replaced the whole body, start screen included.
    await expect(page.locator('#injected')).toHaveCount(0);
    await expectScreen(page, 'mainStartPage');
    // The same refusals are reported, so a clean list elsewhere means something.
    const seen = (await policyViolations(page)).map((v) => v.directive);
    expect(seen).toEqual(expect.arrayContaining(['require-trusted-types-for', 'trusted-types']));
  });

  // Playwright sends these functions to the page as text, so they can use only their argument and
  // the page's globals, not variables of this file.
  const frameOf = (url: string) => document.body.append(Object.assign(document.createElement('iframe'), { src: url }));
  const pictureOf = (url: string) => void (new Image().src = url);
  // Each row holds the title, the attempt and the directive reported. A style attribute is
  // reported as style-src-attr although the policy names only style-src, which it falls back to.
  // Origins compare host names as text, so localhost on the proxy's port counts as another server
  // only while PROXY_URL names its host differently.
  const refusals: [string, (page: Page) => Promise<unknown>, string][] = [
    ['a style attribute', (p) => p.evaluate(() => document.body.setAttribute('style', 'outline: 9px solid red')), 'style-src-attr'],
    ['a frame of a page other than the map', (p) => p.evaluate(frameOf, `${PROXY_URL()}/`), 'frame-src'],
    ['a picture from another origin', (p) => p.evaluate(pictureOf, `${PROXY_URL()}/x.png`), 'img-src'],
    [
      'a call to a server other than the proxy and the map page',
      (p) => p.evaluate((url) => fetch(url).then(() => undefined, () => undefined), `${new URL(PROXY_URL()).protocol}//localhost:${new URL(PROXY_URL()).port}/`),
      'connect-src',
    ],
  ];
  for (const [what, attempt, directive] of refusals) {
    test(`${what} is refused`, async ({ page }) => {
      await toStart(page);
      // Violations can be reported after the attempt returns, hence the polling. A single expected
      // directive also means that a breach of any other fails the test.
      await attempt(page);
      // Reported once per policy: the page's own and the server's header.
      await expect.poll(async () => [...new Set((await policyViolations(page)).map((v) => v.directive))]).toEqual([directive]);
    });
  }
});
