// Popups and pickers as VoiceOver's engine exposes them (WebKit's tree over
// AT-SPI, ax-phone.ts): each a modal dialog with a name, the focus inside it
// while it is open and back on its opener after; the last focus event names
// the node the tree has focused; the submission is focused or in a live
// region while it is on its way, and its outcome popup takes the focus
// straight from it.
import { describe, expect, it } from 'vitest';
import { queueFault } from '../browser/proxy-controls';
import { byId, focused, pathTo, useAxRig, textBelow, type AxNode } from './ax-phone';
import { expectScreen, seedStorage, tap, toStart, until, waitOutTapGuard, type Browser } from './phone';
import { completeFields, toStep } from './road';
import { usePhone } from './use-phone';

usePhone();

const rig = useAxRig();

/** The dialog is open as a modal with a name, and the focus is on a node inside it. */
function expectModalWithFocus(root: AxNode, dialog: string): AxNode {
  const node = byId(root, dialog);
  expect(node, `#${dialog} in the tree`).toBeDefined();
  expect({ role: node!.role, modal: node!.states.includes('modal'), named: node!.name !== '' }).toEqual({ role: 'dialog', modal: true, named: true });
  const target = focused(root);
  const path = target && pathTo(root, (n) => n === target);
  expect(path?.some((n) => n.id === dialog), `the focus (on ${path?.at(-1)?.role} "${path?.at(-1)?.name}") inside #${dialog}`).toBe(true);
  return node!;
}

const focusedName = (root: AxNode): string => {
  const f = focused(root);
  return f ? `${f.id || f.role}: ${f.name}` : 'nothing';
};

interface Popup {
  popup: string;
  reach: (b: Browser) => Promise<void>;
  /** What opens it: the control the focus comes back to. */
  opener: string;
  close: string;
}

const onVehicle = async (b: Browser): Promise<void> => (await toStart(b), await tap(b, '#startReport'), await expectScreen(b, 'vehicleDetails'));
const onOffence = async (b: Browser): Promise<void> => (await toStart(b), await toStep(b, 3));
const onUser = async (b: Browser): Promise<void> => (await toStart(b), await toStep(b, 4));
const onArchive = async (b: Browser): Promise<void> => {
  await seedStorage(b, { oskanArchive: [{ statuscode: 9, rego: 'SENT1' }] });
  await tap(b, '#start_btn');
  await tap(b, '#fn1_arch');
  await expectScreen(b, 'archive');
};

const POPUPS: Popup[] = [
  { popup: 'infoVdetsState', reach: onVehicle, opener: 'vstateInfo', close: 'infoVdetsStateCls' },
  { popup: 'infoOffDatetime', reach: onOffence, opener: 'infoOffDatetimeBtn', close: 'infoOffDatetimeCls' },
  { popup: 'infoOffSubject', reach: onOffence, opener: 'infoOffSubjectBtn', close: 'infoOffSubjectCls' },
  { popup: 'infoOffDescLitter', reach: onOffence, opener: 'infoOffDescLitterBtn', close: 'infoOffDescLitterCls' },
  { popup: 'infoOffWitnessName', reach: onOffence, opener: 'infoOffWitnessNameBtn', close: 'infoOffWitnessNameCls' },
  { popup: 'infoUserNewsletter', reach: onUser, opener: 'userNewsletterInfo', close: 'infoUserNewsletterCls' },
  { popup: 'archDelCnf', reach: onArchive, opener: 'archDelEntry0', close: 'archCancel' },
];

describe('a popup is a named modal dialog with the focus inside, and gives the focus back to its opener', () => {
  it.each(POPUPS)('$popup', async ({ popup, reach, opener, close }) => {
    const b = await rig.phone();
    await reach(b);
    await tap(b, `#${opener}`);
    await rig.treeWhen(`#${popup} open`, (root) => void expectModalWithFocus(root, popup));
    await tap(b, `#${close}`);
    await rig.treeWhen(`the focus back on #${opener}`, (root) => {
      expect(byId(root, popup), 'the closed popup').toBeUndefined();
      expect(focusedName(root)).toBe(`${opener}: ${byId(root, opener)?.name}`);
    });
  });
});

describe('the pickers', () => {
  it('the calendar and then the time picker are named modal dialogs; the last focus event is where the tree has the focus; the date field has it after', async () => {
    const b = await rig.phone();
    await onOffence(b);
    await tap(b, '#offDateTimeBtn');
    await rig.treeWhen('the calendar open', (root) => void expectModalWithFocus(root, 'offDatePicker'));
    // Closing the calendar without a day opens the time picker.
    await b.keys('Escape');
    await rig.focusEvents();
    const open = await rig.treeWhen('the time picker open', (root) => {
      expectModalWithFocus(root, 'offTimePicker');
      expect(focused(root)?.name).toBe('Hour');
    });
    expect(byId(open, 'offDatePicker')).toBeUndefined();
    // A reader that follows the focus events lands where the tree has the focus: the last event names the hour,
    // and no event took the focus to a button on the way (events come a moment after the tree changed).
    const events: Array<{ name: string; role: string }> = [];
    const deadline = Date.now() + 5_000;
    while (events.at(-1)?.name !== 'Hour' && Date.now() < deadline) events.push(...(await rig.focusEvents()));
    expect(events.at(-1)).toEqual(expect.objectContaining({ role: 'spin button', name: 'Hour' }));
    expect(events.filter((e) => e.role === 'push button').map((e) => e.name)).toEqual([]);
    await tap(b, '//*[@id="offTimePicker"]//button[normalize-space()="Done"]');
    await rig.treeWhen('the focus on the date field', (root) => {
      expect(byId(root, 'offTimePicker')).toBeUndefined();
      expect(focused(root)?.id).toBe('offDateTime');
    });
  });
});

describe('the prefill question', () => {
  it('is a named modal dialog that takes the focus, and Not now leaves it on the step', async () => {
    const b = await rig.phone();
    await seedStorage(b, { oskanReporterDetails: { userFirstName: 'Jo', userLastName: 'Citizen', userState: 'NSW', userStateText: 'New South Wales' } });
    await tap(b, '#start_btn');
    await toStep(b, 4);
    await rig.treeWhen('the prefill question open', (root) => void expectModalWithFocus(root, 'dlgUseUserData'));
    await waitOutTapGuard(b);
    await tap(b, '#useUserCancel');
    await rig.treeWhen('the focus back on the step', (root) => {
      expect(byId(root, 'dlgUseUserData')).toBeUndefined();
      expect(focused(root)?.id).toBe('userdets_heading');
    });
  });
});

const OUTCOMES: Array<{ outcome: string; fault: () => Promise<unknown>; popup: string; close: string }> = [
  // The answer comes late, so the tree can be read while the report is on its way.
  { outcome: 'submitted', fault: () => queueFault('delay', 1, 6_000, 'mobilepollutionreportsubmit'), popup: 'rvNewRptSuccPop', close: 'rvNewRptSuccPopCls' },
  { outcome: 'failed', fault: () => queueFault('E', 1, 6_000, 'mobilepollutionreportsubmit'), popup: 'rvNewRptErrPop', close: 'rvNewRptErrPopCls' },
];

/** The declaration given and Submit tapped; the answer may take its time. */
async function submit(b: Browser): Promise<void> {
  await tap(b, '#declarationYn');
  await until(b, 'Submit to open', async () => (await b.$('#subRptButton')).isEnabled());
  await waitOutTapGuard(b);
  await tap(b, '#subRptButton');
}

describe('a submission', () => {
  it.each(OUTCOMES)('$outcome: "Submitting report..." is focused in a live region on its way; the outcome popup takes the focus straight from it', async ({ fault, popup, close }) => {
    const b = await rig.phone();
    await toStart(b);
    await toStep(b, 5, completeFields({ offDateTime: Date.now() - 3_600_000, offDateTimetext: 'an hour ago', userFirstName: 'Jo', userLastName: 'Citizen', userState: 'NSW', userStatetext: 'New South Wales', userStreetNum: '1', userStreetName: 'Wattle Street', userSuburb: 'Kerbston', userPostcode: '7010', userMobile: '0412345678', userEmail: 'jo@example.com' }));
    await fault();
    await submit(b);
    await rig.treeWhen('the submission on its way', (root) => {
      const loader = byId(root, 'loader');
      expect(loader && textBelow(loader)).toContain('Submitting report...');
      const live = loader!.attributes.live ?? loader!.attributes['container-live'];
      expect({ focused: loader!.states.includes('focused'), live }).toEqual({ focused: true, live: 'polite' });
    });
    await rig.focusEvents();
    await rig.treeWhen(`#${popup} open`, (root) => void expectModalWithFocus(root, popup));
    // Straight from the submission: no stop on the archive's heading on the way.
    const events = (await rig.focusEvents()).map((e) => e.id || e.name);
    expect(events).not.toContain('archive_heading');
    await waitOutTapGuard(b);
    await tap(b, `#${close}`);
    await rig.treeWhen('the focus on the archive', (root) => {
      expect(byId(root, popup)).toBeUndefined();
      expect(focused(root)?.id).toBe('archive_heading');
    });
  });
});
