/*
 * Checks how details from the form are merged into a stored object, judged worth offering, and
 * saved to or forgotten from localStorage. The merge and the offer check run on plain values,
 * while the last group works through state and localStorage, both set up again before each case.
 * form() supplies a filled-in screen that cases alter as needed, and SAVED_ORDER is the key order
 * expected of a merge that starts from nothing. Forgetting leaves a mark in the module that
 * outlives a case, so the storage cases start by calling detailsTyped().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { USERDETAILSKEY, state } from '../../core/state';
import { getStorage } from '../../core/local-store';
import { makeReport } from './fixtures/reports';
import {
  detailsTyped,
  forgetSavedDetails,
  holdsDetails,
  mergeSavedDetails,
  saveDetails,
  type UserDetailsForm,
} from '../../wizard/saved-details';

/**
 * Both spreads come last in their objects, so a case's values win over the defaults: form({
 * userFirstName: 'Sam' }) changes that name and keeps the rest. The type of rest leaves out texts,
 * which stops a case from replacing the whole group by mistake.
 */
function form(changes: Partial<UserDetailsForm['texts']> = {}, rest: Partial<Omit<UserDetailsForm, 'texts'>> = {}): UserDetailsForm {
  return {
    texts: {
      userFirstName: 'Jo',
      userMiddleInital: '',
      userLastName: 'Citizen',
      userStreetNum: '12',
      userStreetName: 'Wattle Street',
      userPostcode: '0800',
      userSuburb: 'KERBSTON',
      userMobile: '+61 412 345 678',
      userPhone: '',
      userEmail: 'jo@example.com',
      ...changes,
    },
    newsletter: 'N',
    state: '',
    stateText: '-- Please select --',
    ...rest,
  };
}

/**
 * Compared as an array, so order counts as well as presence. The state and its label come before
 * the newsletter here, although the form object holds the newsletter first.
 */
const SAVED_ORDER = [
  'userFirstName',
  'userMiddleInital',
  'userLastName',
  'userStreetNum',
  'userStreetName',
  'userPostcode',
  'userSuburb',
  'userMobile',
  'userPhone',
  'userEmail',
  'userState',
  'userStateText',
  'userNewsletter',
];

describe('saved personal details', () => {
  it('are made in their own order, with userStateText (capital T) and no record-only field', () => {
    const saved = mergeSavedDetails({}, form({}, { state: 'TLY', stateText: 'Tallory', newsletter: 'Y' }));
    expect(Object.keys(saved)).toEqual(SAVED_ORDER);
    expect(saved).toMatchObject({ userState: 'TLY', userStateText: 'Tallory', userNewsletter: 'Y', userPostcode: '0800' });
    expect(saved).not.toHaveProperty('userStatetext');
  });

  it('keep the fields they hold besides the thirteen, in their places, and take the new values', () => {
    // Two of the thirteen fields stand here in the reverse of their usual order, among two fields
    // the form lacks. The first four keys of the result must repeat this order, so existing keys
    // are written where they stand and missing ones go after them.
    const stored = { userNickname: 'Jojo', userLastName: 'Old', userFirstName: 'Old', lastUsed: 3 };
    const saved = mergeSavedDetails(stored, form({ userLastName: '' }));
    expect(Object.keys(saved).slice(0, 4)).toEqual(['userNickname', 'userLastName', 'userFirstName', 'lastUsed']);
    expect(saved).toMatchObject({ userNickname: 'Jojo', lastUsed: 3, userLastName: '', userFirstName: 'Jo' });
    expect(stored.userLastName).toBe('Old'); // the value read is not changed in place
  });

  it.each([
    ['an array', ['x']],
    ['a text', 'junk'],
    ['a number', 7],
    ['null', null],
  ])('stored as %s count as none', (_name, stored) => {
    // An exact key list catches a stray key too: spreading ['x'] into the result, for example,
    // would add a key '0'.
    expect(Object.keys(mergeSavedDetails(stored, form()))).toEqual(SAVED_ORDER);
  });
});

describe('whether saved details are worth offering', () => {
  // Blanks every text by taking the field names from form() itself, so a text field added there is
  // covered too. The newsletter stays 'N' and the label '-- Please select --', and neither may
  // count as something held.
  const empty = mergeSavedDetails({}, form(Object.fromEntries(Object.keys(form().texts).map((f) => [f, ''])) as Partial<UserDetailsForm['texts']>));

  // Most rows change one field of the blank details, so the result hangs on that field alone. The
  // number 7010 must count as held without being handled as a string: calling trim() straight on
  // it would throw.
  it.each([
    ['a screen left untouched', empty, false],
    ['only blanks in the texts', { ...empty, userSuburb: '   ' }, false],
    ['no State but its label', { ...empty, userStateText: 'Tallory' }, false],
    ['the newsletter on No', { ...empty, userNewsletter: 'N' }, false],
    ['an object of other fields only', { userNickname: 'Jojo' }, false],
    ['one text', { ...empty, userEmail: 'jo@example.com' }, true],
    ['a State', { ...empty, userState: 'TLY' }, true],
    ['the newsletter on Yes', { ...empty, userNewsletter: 'Y' }, true],
    ['a number where a text was', { ...empty, userPostcode: 7010 }, true],
  ])('%s', (_name, details, offered) => {
    expect(holdsDetails(details)).toBe(offered);
  });
});

describe('the details kept on the phone', () => {
  beforeEach(() => {
    // Made first: a new record's device identifier may be stored.
    state.theReport = makeReport({ rego: 'ABC123' });
    localStorage.clear();
    // An earlier case's forgetting lasts for the module's life, as for a run of the app; typing ends it.
    detailsTyped();
  });

  it('are written over on a save, keeping what else the object holds, and forgotten whole with every copy kept aside', () => {
    localStorage.setItem(USERDETAILSKEY, JSON.stringify({ userNickname: 'Jojo', userEmail: 'old@example.com' }));
    saveDetails(form());
    expect(getStorage(USERDETAILSKEY)).toMatchObject({ userNickname: 'Jojo', userEmail: 'jo@example.com', userLastName: 'Citizen' });
    // The copy's key is a prefix, the original key and a number. Both copies hold JSON that is cut
    // off, so forgetting cannot depend on parsing them.
    localStorage.setItem(`oskanUnreadable_${USERDETAILSKEY}_1`, '{"userFirst');
    // A copy of an unreadable archive holds every report's details too.
    localStorage.setItem('oskanUnreadable_oskanArchive_2', '[{"userFirstName":"Jo"');
    forgetSavedDetails();
    expect(Object.keys(localStorage)).toEqual([]);
    // Whatever getStorage gives for a key that is gone, holdsDetails must take it as nothing held.
    expect(holdsDetails(getStorage(USERDETAILSKEY))).toBe(false);
  });

  // The middle function runs between the forgetting and the second save. Swapping in a report with
  // another rego does not lift the block, so it is not tied to the report; only detailsTyped()
  // lifts it here.
  it.each<[string, () => void, boolean]>([
    ['the same report is left again with nothing typed', () => undefined, false],
    ['another report is left (a new or resumed one) with nothing typed', () => (state.theReport = { ...state.theReport, rego: 'NEW1' }), false],
    ['the user typed into the form first', () => detailsTyped(), true],
  ])('once forgotten, are saved again only when they come from the user: %s', (_case, meanwhile, saved) => {
    saveDetails(form());
    forgetSavedDetails();
    meanwhile();
    saveDetails(form({ userFirstName: 'Sam' }));
    // Reads the raw item, since null from localStorage means that the key was not written at all.
    expect(localStorage.getItem(USERDETAILSKEY) !== null).toBe(saved);
    if (saved) expect(getStorage(USERDETAILSKEY)).toMatchObject({ userFirstName: 'Sam' });
  });
});
