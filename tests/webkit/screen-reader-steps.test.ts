// The screens as VoiceOver's engine exposes them: WebKit's accessibility
// tree, read over AT-SPI (ax-phone.ts). On every screen each control's name
// holds its visible label; on the steps the needed fields are required, and
// after a failed Next each failed field is invalid and described by its
// message.
import { describe, expect, it } from 'vitest';
import { byId, useAxRig, type AxNode } from './ax-phone';
import { expectScreen, inPage, seedStorage, tap, toStart, typeInto, choose, openApp, type Browser } from './phone';
import { startToLocation, toStep } from './road';
import { usePhone } from './use-phone';

usePhone();

const rig = useAxRig();

/** The controls on view (the shown screen and the bottom bar) with the label a user sees for each. */
function visibleLabels(b: Browser): Promise<Array<{ id: string; label: string }>> {
  return inPage(b, () => {
    const roots = [document.querySelector('.screen:not([hidden])'), document.getElementById('bottomBar')];
    const found: Array<{ id: string; label: string }> = [];
    for (const root of roots) {
      for (const el of root?.querySelectorAll<HTMLElement>('input[id], select[id], button[id], a[id]') ?? []) {
        if (!el.checkVisibility()) continue;
        const labels = (el as HTMLInputElement).labels;
        const label = (labels && labels.length > 0 ? Array.from(labels, (l) => l.innerText).join(' ') : el.matches('button, a') ? el.innerText : '')
          .replace(/\s+/g, ' ')
          .trim();
        if (label) found.push({ id: el.id, label });
      }
    }
    return found;
  });
}

const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim().toLowerCase();

interface Screen {
  screen: string;
  reach: (b: Browser) => Promise<void>;
}

const SCREENS: Screen[] = [
  { screen: 'cautionPage', reach: openApp },
  { screen: 'mainStartPage', reach: toStart },
  { screen: 'vehicleDetails', reach: async (b) => (await toStart(b), await tap(b, '#startReport')) },
  { screen: 'geo', reach: async (b) => (await toStart(b), await startToLocation(b)) },
  { screen: 'offenceDetails', reach: async (b) => (await toStart(b), await toStep(b, 3)) },
  { screen: 'userdets', reach: async (b) => (await toStart(b), await toStep(b, 4)) },
  { screen: 'review', reach: async (b) => (await toStart(b), await toStep(b, 5)) },
  {
    screen: 'archive',
    reach: async (b) => {
      await seedStorage(b, { oskanArchive: [{ statuscode: 9, rego: 'SENT1' }, { statuscode: 0, retryCount: -1, rego: 'HALF1' }] });
      await tap(b, '#start_btn');
      await tap(b, '#fn1_arch');
    },
  },
  { screen: 'about', reach: async (b) => (await toStart(b), await tap(b, '#fn1_about')) },
  { screen: 'help', reach: async (b) => (await toStart(b), await tap(b, '#fn1_help')) },
];

describe("every control's name holds the label on view", () => {
  it.each(SCREENS)('$screen', async ({ screen, reach }) => {
    const b = await rig.phone();
    await reach(b);
    await expectScreen(b, screen);
    const labels = await visibleLabels(b);
    expect(labels.length).toBeGreaterThan(0);
    await rig.treeWhen(`the names of ${screen}'s controls`, (root) => {
      const wrong = labels
        .map(({ id, label }) => ({ id, label, name: byId(root, id)?.name }))
        .filter(({ label, name }) => name === undefined || !squeeze(name).includes(squeeze(label)));
      expect(wrong).toEqual([]);
    });
  });
});

interface StepFields {
  step: string;
  reach: (b: Browser) => Promise<void>;
  required: string[];
  optional: string[];
}

const STEPS: StepFields[] = [
  {
    step: 'vehicle',
    reach: async (b) => (await toStart(b), await tap(b, '#startReport'), await expectScreen(b, 'vehicleDetails')),
    required: ['rego', 'vmake', 'vbody', 'vcolour'],
    optional: ['vmodel'],
  },
  {
    step: 'offence',
    reach: async (b) => (await toStart(b), await toStep(b, 3)),
    required: ['offCommitedBy', 'offGender', 'offSubject', 'offAction'],
    optional: ['offDesc', 'offWitnessName', 'offDescLitter'],
  },
  {
    step: 'user details',
    reach: async (b) => (await toStart(b), await toStep(b, 4)),
    required: ['userFirstName', 'userLastName', 'userState', 'userStreetNum', 'userStreetName', 'userSuburb', 'userPostcode', 'userEmail'],
    optional: ['userMiddleInital', 'userMobile', 'userPhone'],
  },
];

const states = (root: AxNode, id: string): string[] => {
  const node = byId(root, id);
  if (!node) throw new Error(`no node for #${id}`);
  return node.states;
};

describe('needed fields are required, and none is invalid before a Next', () => {
  it.each(STEPS)('the $step step', async ({ reach, required, optional }) => {
    const b = await rig.phone();
    await reach(b);
    await rig.treeWhen('the required states', (root) => {
      expect(required.filter((id) => !states(root, id).includes('required')), 'not required').toEqual([]);
      expect(optional.filter((id) => states(root, id).includes('required')), 'required').toEqual([]);
      expect([...required, ...optional].filter((id) => states(root, id).includes('invalid-entry')), 'invalid').toEqual([]);
    });
  });
});

interface FailedNext {
  name: string;
  reach: (b: Browser) => Promise<void>;
  next: string;
  /** The failed fields and their messages. */
  failed: Record<string, string>;
}

const FAILED: FailedNext[] = [
  {
    name: 'the vehicle step, empty',
    reach: (b) => STEPS[0]!.reach(b),
    next: '#nextbtnVdets',
    failed: {
      rego: 'Please enter the vehicle registration',
      vmake: 'Please select the Make.',
      vbody: 'Please select the Body.',
      vcolour: 'Please select the Colour.',
    },
  },
  {
    name: 'the offence step, nothing chosen, subject litter',
    reach: async (b) => (await toStart(b), await toStep(b, 3), await choose(b, '#offSubject', 'Litter')),
    next: '#off_next_btn',
    failed: {
      offCommitedBy: 'Please select the Commited By.',
      offGender: 'Please select the Gender.',
      offAction: 'Please select the Offence Action.',
      offDescLitter: 'Please enter the Describe Litter.',
    },
  },
  {
    name: 'the user details step, empty',
    reach: (b) => STEPS[2]!.reach(b),
    next: '#user_next_btn',
    failed: {
      userFirstName: 'Please enter your First Name.',
      userLastName: 'Please enter your Last Name.',
      userState: 'Please select your State.',
      userStreetNum: 'Please enter your Street Number.',
      userStreetName: 'Please enter your Street Name.',
      userSuburb: 'Please enter your Suburb.',
      userPostcode: 'Please enter your PostCode.',
      userEmail: 'An email address must be entered.',
    },
  },
  {
    name: 'the user details step, all but a phone number',
    reach: async (b) => {
      await STEPS[2]!.reach(b);
      for (const [id, value] of [
        ['#userFirstName', 'Jo'], ['#userLastName', 'Citizen'], ['#userStreetNum', '12A'], ['#userStreetName', 'Wattle Street'],
        ['#userSuburb', 'Kerbston'], ['#userPostcode', '7010'], ['#userEmail', 'jo@example.com'],
      ] as const) await typeInto(b, id, value);
      await choose(b, '#userState', 'New South Wales');
    },
    next: '#user_next_btn',
    failed: {
      userMobile: 'Please enter either your mobile or your phone number',
      userPhone: 'Please enter either your mobile or your phone number',
    },
  },
];

describe('after a failed Next each failed field is invalid and described by its message', () => {
  it.each(FAILED)('$name', async ({ reach, next, failed }) => {
    const b = await rig.phone();
    await reach(b);
    await tap(b, next);
    await rig.treeWhen('the failed fields', (root) => {
      const seen = Object.fromEntries(
        Object.entries(failed).map(([id, message]) => {
          const node = byId(root, id);
          // The message, after the field's own hint where it has one.
          const described = node?.description.includes(message) ? message : `described as "${node?.description}"`;
          return [id, node?.states.includes('invalid-entry') ? described : `not invalid, ${described}`];
        }),
      );
      expect(seen).toEqual(failed);
    });
  });
});
