// Driving the app with the keyboard alone: Tab and Shift+Tab to a control,
// keys to choose, and what held the focus along the way.
import { expect, type Page } from '@playwright/test';

/** What the focus is on: the element's id, or its tag when it has none; inside a frame, the frame's element. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? el.id || el.tagName.toLowerCase() : '';
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on the element with
 * this id; fails when it does not come within `max` presses.
 */
export async function tabTo(page: Page, id: string, options: { back?: boolean; max?: number } = {}): Promise<void> {
  const key = options.back ? 'Shift+Tab' : 'Tab';
  const passed: string[] = [];
  for (let i = 0; i < (options.max ?? 60); i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now === id) return;
    passed.push(now);
  }
  throw new Error(`${key} never reached #${id}; passed ${passed.join(', ')}`);
}

/** Tabs to a text field and types into it, as a user would. */
export async function typeInto(page: Page, id: string, text: string, options: { back?: boolean } = {}): Promise<void> {
  await tabTo(page, id, options);
  await page.keyboard.type(text);
  await expect(page.locator(`#${id}`)).toHaveValue(text);
}

/** Tabs to a choice list and moves its choice down with the arrow key until the option labelled `label` is chosen. */
export async function chooseByKeys(page: Page, id: string, label: string): Promise<void> {
  await tabTo(page, id);
  const select = page.locator(`#${id}`);
  const count = await select.locator('option').count();
  const chosenLabel = () => select.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text ?? '');
  for (let i = 0; i < count && (await chosenLabel()) !== label; i++) await page.keyboard.press('ArrowDown');
  expect(await chosenLabel()).toBe(label);
}

/** Presses a key `times` times. */
export async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Expects the screen to be shown with the focus on its heading. */
export async function expectHeadingFocus(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.screen:not([hidden])')).toHaveAttribute('id', screen);
  await expect(page.locator(`#${screen} h1`).first()).toBeFocused();
}

/**
 * From the next page load on, records every element that takes the focus (its id; a heading by its screen),
 * so a test can tell what had it before a popup took it away.
 */
export async function watchFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { focusLog: string[] }).focusLog = log;
    document.addEventListener('focusin', (e) => {
      const el = e.target as Element;
      // A heading is named by its screen: "h1@review".
      log.push(el.id && el.tagName !== 'H1' ? el.id : `${el.tagName.toLowerCase()}@${el.closest('.screen')?.id ?? ''}`);
    });
  });
}

/** The focus record since the page loaded, or since the last call. */
export async function takeFocusLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { focusLog: string[] }).focusLog;
    return log.splice(0, log.length);
  });
}
