// The steps as a screen reader receives them, read from Chromium's
// accessibility tree at the moments when something changes: which fields are
// needed, what the message area says (and when it stays quiet), what the
// look-ups tell of their rows, where the focus goes after a pick, and what
// the buttons that were waiting say once they can be used.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { axNode, axNodes } from './driver-ax';
import { toVehicleStep } from './driver-states';
import { toOffenceStep } from './driver-offence';
import { fillUserDetails, toCompleteReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { toLocationStep } from './driver-wizard';
import { mapCommands } from './driver-map';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

/**
 * One row of the table below: how to reach a step, the ids of its needed and optional fields, and
 * the sentence the step must show about them.
 */
interface StepFields {
  step: string;
  reach: (page: Page) => Promise<void>;
  required: string[];
  optional: string[];
  note: string;
}

/**
 * A field is listed by its state when the step opens. Describe Litter is optional here because no
 * subject is chosen yet, and a test below covers its change. Both phone numbers are optional
 * because neither is needed by itself; the rule that one must be given is tested with the message
 * area.
 */
const STEPS: StepFields[] = [
  {
    step: 'vehicle',
    reach: toVehicleStep,
    required: ['rego', 'vmake', 'vbody', 'vcolour'],
    optional: ['vmodel'],
    note: 'Every field is needed except Vehicle Model.',
  },
  {
    step: 'offence',
    reach: (page) => toOffenceStep(page),
    required: ['offCommitedBy', 'offGender', 'offSubject', 'offAction'],
    optional: ['offDesc', 'offWitnessName', 'offDescLitter'],
    note: 'Fields marked (Optional) may be left empty. Describe Litter is needed when the subject is litter.',
  },
  {
    step: 'user details',
    reach: (page) => toUserDetailsStep(page),
    required: ['userFirstName', 'userLastName', 'userState', 'userStreetNum', 'userStreetName', 'userSuburb', 'userPostcode', 'userEmail'],
    optional: ['userMiddleInital', 'userMobile', 'userPhone'],
    note: 'Middle Initial may be left empty, and so may one of Mobile Number and Phone Number.',
  },
];

/**
 * Whether the field is exposed as needed, and not as invalid before any Next.
 * Chromium's tree gives the state for text boxes and comboboxes (the suburb
 * search is one); for a select it gives none, whatever the markup, so there
 * it is read from aria-required, which the platforms map.
 */
async function isRequired(page: Page, id: string): Promise<boolean> {
  // Being invalid fails the test here instead of giving false, so this helper suits only a step on
  // which no Next has failed yet.
  const node = await axNode(page, `#${id}`);
  expect(node.invalid, `${id} invalid before any Next`).toBe(false);
  const tag = await page.locator(`#${id}`).evaluate((el) => el.tagName);
  if (tag !== 'SELECT') return node.required;
  // An absent attribute gives null and so counts as not required.
  return (await page.locator(`#${id}`).getAttribute('aria-required')) === 'true';
}

test.describe('needed fields are heard before a failed Next', () => {
  for (const { step, reach, required, optional, note } of STEPS) {
    test(`the ${step} step`, async ({ page }) => {
      await reach(page);
      for (const id of required) expect(await isRequired(page, id), `${id} required`).toBe(true);
      for (const id of optional) expect(await isRequired(page, id), `${id} not required`).toBe(false);
      // Said once on the step, in view, and no bubble of the browser's own.
      await expect(page.locator('.screen:not([hidden]) .field-note', { hasText: note })).toBeVisible();
      expect(await page.locator('.screen:not([hidden]) form').evaluate((f: HTMLFormElement) => f.noValidate)).toBe(true);
    });
  }

  test('Describe Litter is needed while the subject is litter, and only then', async ({ page }) => {
    await toOffenceStep(page);
    // The expected state flips with every choice, starting from not needed, so a state left over
    // from the choice before cannot pass. The last row goes back to no choice at all.
    for (const [label, needed] of [['Litter', true], ['Cigarette Butt', false], ['Small Item of litter', true], ['-- Please select --', false]] as const) {
      await page.locator('#offSubject').selectOption({ label });
      await expect.poll(() => isRequired(page, 'offDescLitter'), label).toBe(needed);
    }
  });
});

test.describe('the message area', () => {
  // Reads the tree afresh at each call, so that two calls can be compared node by node.
  const items = (page: Page) => axNodes(page, '#errorContainer li');

  test('speaks when its messages change, and keeps still while typing leaves them as they are', async ({ page }) => {
    await toVehicleStep(page);
    await page.locator('#nextbtnVdets').click();
    const area = await axNode(page, '#errorContainer');
    expect(area.role).toBe('alert');
    const first = await items(page);
    // The messages follow the order of the fields, and the optional Vehicle Model adds none.
    expect(first.map((i) => i.text)).toEqual([
      'Please enter the vehicle registration',
      'Please select the Make.',
      'Please select the Body.',
      'Please select the Colour.',
    ]);
    // Each keystroke in an optional field: the very same nodes, nothing for the alert to say again.
    for (const key of ['a', 'b', 'c']) {
      await page.locator('#vmodel').press(key);
      // Equal texts would not be enough: a list rebuilt with the same words has new nodes, and an
      // alert may then be read out again. The nodes' identities show that the list was left alone.
      expect((await items(page)).map((i) => i.domNode), `after ${key}`).toEqual(first.map((i) => i.domNode));
    }
    // A message that goes changes the list: the alert has something new to say.
    await page.locator('#vmake').selectOption({ label: 'TOYOTA' });
    await expect.poll(async () => (await items(page)).map((i) => i.text)).toEqual([
      'Please enter the vehicle registration',
      'Please select the Body.',
      'Please select the Colour.',
    ]);
  });

  test('the either-phone message is read with both phone fields, as a description', async ({ page }) => {
    await toUserDetailsStep(page);
    // Everything else is filled in, so the missing phone numbers alone hold Next back.
    await fillUserDetails(page, userDetails({ userMobile: '', userPhone: '' }));
    await page.locator('#user_next_btn').click();
    const message = (await axNode(page, '#userManualErrorContainer')).text;
    // Without this, an empty message would match two empty descriptions below and the test would
    // prove nothing.
    expect(message).not.toBe('');
    for (const id of ['userMobile', 'userPhone']) {
      const field = await axNode(page, `#${id}`);
      // Both fields are marked, although filling either one settles the matter.
      expect(field.invalid, id).toBe(true);
      expect(field.description, id).toBe(message);
    }
    // One number is enough: with Mobile Number still empty, Next now opens the review.
    await page.locator('#userPhone').fill('0362001234');
    await page.locator('#user_next_btn').click();
    await expect(page.locator('#review')).toBeVisible();
  });
});

test.describe('look-up results are told politely', () => {
  // Covers the three wordings: several, exactly one without the plural s, and none.
  const STREETS: Array<[typed: string, told: string]> = [
    ['tallory h', '4 streets'],
    ['wharf s', '1 street'],
    ['zzzqx s', 'No streets found'],
  ];
  for (const [typed, told] of STREETS) {
    test(`streets for "${typed}": "${told}"`, async ({ page }) => {
      await toLocationStep(page);
      await page.locator('#geoSearchText').fill(typed);
      await expect.poll(async () => (await axNode(page, '#geoSearchHint')).text).toBe(told);
      expect((await axNode(page, '#geoSearchHint')).live).toBe('polite');
      // The told text also supplies the number of rows, so the two cannot drift apart: "4 streets"
      // parses to 4. "No streets found" holds no number and would parse to NaN, so it is taken as
      // 0.
      await expect(page.locator('#geoSearch li')).toHaveCount(told.startsWith('No') ? 0 : Number.parseInt(told, 10));
    });
  }

  const SUBURBS: Array<[typed: string, told: string]> = [
    ['GLEN', '2 suburbs'],
    ['Kerb', '1 suburb'],
  ];
  for (const [typed, told] of SUBURBS) {
    test(`suburbs for "${typed}": "${told}"`, async ({ page }) => {
      await toUserDetailsStep(page);
      await page.locator('#userState').selectOption('TLY');
      // Typed key by key, so the search sees each letter arrive as it would from a user.
      await page.locator('#userSuburb').pressSequentially(typed);
      await expect.poll(async () => (await axNode(page, '#userSuburbCount')).text).toBe(told);
      expect((await axNode(page, '#userSuburbCount')).live).toBe('polite');
      await expect(page.locator('#u2 li')).toHaveCount(Number.parseInt(told, 10));
      // A pick empties the list, and the count with it.
      await page.locator('#userSuburbItem0').click();
      await expect.poll(async () => (await axNode(page, '#userSuburbCount')).text).toBe('');
    });
  }
});

/**
 * What the shared combobox test needs to know of one search. The rows stand in list order, since
 * the test relies on which is first and which is last, and picked runs after Enter on the last
 * one.
 */
interface Search {
  name: string;
  field: string;
  list: string;
  /** To the step, with the text typed that lists `rows` rows. */
  search: (page: Page) => Promise<void>;
  rows: string[];
  /** What the pick of the last row left behind. */
  picked: (page: Page) => Promise<void>;
}

const SEARCHES: Search[] = [
  {
    name: 'the street search',
    field: 'geoSearchText',
    list: 'geoSearch',
    search: async (page) => {
      await toLocationStep(page);
      await page.locator('#geoSearchText').fill('tallory h');
    },
    rows: ['TALLORY HIGHWAY PENDRICK', 'TALLORY HIGHWAY GLENTHORPE', 'TALLORY HIGHWAY KERBSTON', 'TALLORY HIGHWAY HOLLOWAY'],
    // A street pick empties the field and keeps the focus there, ready for another search.
    picked: async (page) => {
      await expect(page.locator('#geoSearchText')).toHaveValue('');
      await expect(page.locator('#geoSearchText')).toBeFocused();
    },
  },
  {
    name: 'the suburb search',
    field: 'userSuburb',
    list: 'u2',
    search: async (page) => {
      await toUserDetailsStep(page);
      await page.locator('#userState').selectOption('TLY');
      await page.locator('#userSuburb').pressSequentially('GLEN');
    },
    rows: ['GLENVARRA 7012', 'GLENTHORPE 7013'],
    // The picked row, "GLENTHORPE 7013", is split over two fields, and the focus moves on past
    // them to Mobile Number.
    picked: async (page) => {
      await expect(page.locator('#userSuburb')).toHaveValue('GLENTHORPE');
      await expect(page.locator('#userPostcode')).toHaveValue('7013');
      await expect(page.locator('#userMobile')).toBeFocused();
    },
  },
];

test.describe('the searches are comboboxes with a list box of their rows', () => {
  for (const s of SEARCHES) {
    test(s.name, async ({ page }) => {
      // A locator looks its element up at each use, so it can be made before the step is reached.
      const field = page.locator(`#${s.field}`);
      await s.search(page);
      // Waits for the complete list, because the tree is read only once for the roles and names
      // that follow.
      await expect(page.locator(`#${s.list} > li`)).toHaveCount(s.rows.length);
      const combo = await axNode(page, `#${s.field}`);
      expect(combo.role).toBe('combobox');
      await expect(field).toHaveAttribute('aria-autocomplete', 'list');
      await expect(field).toHaveAttribute('aria-controls', s.list);
      await expect.poll(async () => (await axNode(page, `#${s.field}`)).expanded).toBe(true);
      expect((await axNode(page, `#${s.list}`)).role).toBe('listbox');
      const options = await axNodes(page, `#${s.list} > li`);
      expect(options.map((o) => [o.role, o.name])).toEqual(s.rows.map((r) => ['option', r]));

      // Down marks the first row, up from there goes round to the last; the focus stays in the field.
      const active = async () => {
        // The field names the marked row by its id. With no row marked there is nothing to look
        // up, and the empty string keeps the poll going.
        const id = await field.getAttribute('aria-activedescendant');
        return id ? (await axNode(page, `#${id}`)).name : '';
      };
      // No row is marked when the list opens, so the first Down lands on row one. Up from there
      // wraps: for "GLEN" the mark goes from GLENVARRA 7012 to GLENTHORPE 7013.
      await field.press('ArrowDown');
      await expect.poll(active).toBe(s.rows[0]);
      // The mark must also be exposed on the row itself, not just by the field pointing at it.
      expect((await axNode(page, `#${await field.getAttribute('aria-activedescendant')}`)).selected).toBe(true);
      await field.press('ArrowUp');
      await expect.poll(active).toBe(s.rows.at(-1));
      await expect(field).toBeFocused();
      // Takes the marked row, which is now the last, and that is why each picked check expects the
      // last row's outcome.
      await field.press('Enter');
      await expect(page.locator(`#${s.list} > li`)).toHaveCount(0);
      await s.picked(page);
      await expect.poll(async () => (await axNode(page, `#${s.field}`)).expanded).toBe(false);
      // The rows are gone, so a reference left behind would point at an element that no longer
      // exists.
      await expect(field).not.toHaveAttribute('aria-activedescendant');
    });
  }
});

/**
 * Each entry gives the words for the test's name, the way of picking, and the id of the element
 * that must hold the focus afterwards.
 */
const STREET_PICKS: Array<[how: string, pick: (page: Page) => Promise<void>, focus: string]> = [
  // The combobox keeps the focus, as the pattern has it, ready for the next search.
  ['Enter', async (page) => {
    await page.locator('#geoSearchText').press('ArrowDown');
    await page.locator('#geoSearchText').press('Enter');
  }, 'geoSearchText'],
  // A tap takes the focus off the field; the map, where the place shows, takes it rather than the page.
  ['a tap', (page) => page.locator('#geoSearch li').click(), 'geoMap'],
];
for (const [how, pick, focus] of STREET_PICKS) {
  test(`a street picked with ${how} leaves the focus on ${focus}, not on the page`, async ({ page }) => {
    await toLocationStep(page);
    await page.locator('#geoSearchText').fill('wharf s');
    // This search lists a single street, so the tap's locator matches one element; a click on
    // several matches would be refused.
    await expect(page.locator('#geoSearch li')).toHaveCount(1);
    await pick(page);
    await expect(page.locator('#geoSearch li')).toHaveCount(0);
    // Waits until the pick has reached the map, so that the focus is read after the pick has done
    // its work and not midway.
    await expect.poll(() => mapCommands(page)).toContainEqual(expect.stringMatching(/147\.35/));
    // Focus that fell back to the page would not give either expected id, so a lost focus fails
    // here.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(focus);
    expect((await axNode(page, '#geoMap')).name).toBe('Map: pick the place of the offence');
  });
}

test.describe('a button that can be used no longer carries its reason', () => {
  test('Next on the location step', async ({ page }) => {
    await toLocationStep(page);
    // While no place is picked, the button's description tells why it cannot be used.
    expect((await axNode(page, '#geo_next_btn')).description).toBe('Pick the place on the map');
    await page.locator('#geoSearchText').fill('wharf s');
    await page.locator('#geoSearch li').click();
    // Waits for the button to become usable before its description is read, since that read
    // happens only once.
    await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
    expect((await axNode(page, '#geo_next_btn')).description).toBe('');
  });

  test('Submit on the review step', async ({ page }) => {
    await toCompleteReviewStep(page);
    expect((await axNode(page, '#subRptButton')).description).toBe('Switch the declaration to Yes to submit');
    await page.locator('#declarationYn').check();
    await expect(page.locator('#subRptButton')).toBeEnabled();
    expect((await axNode(page, '#subRptButton')).description).toBe('');
    // The reason has to come back when the declaration is withdrawn, not just vanish the first
    // time.
    await page.locator('#declarationYn').uncheck();
    expect((await axNode(page, '#subRptButton')).description).toBe('Switch the declaration to Yes to submit');
  });
});

test("the street search's name holds the text the user sees", async ({ page }) => {
  await toLocationStep(page);
  const search = await axNode(page, '#geoSearchText');
  // The placeholder is read from the page, so this check follows a change of its wording. The
  // fixed words on the next line make sure that the name says something even if the placeholder
  // were empty.
  expect(search.name).toContain(await page.locator('#geoSearchText').getAttribute('placeholder'));
  expect(search.name).toContain('Search: enter street');
});
