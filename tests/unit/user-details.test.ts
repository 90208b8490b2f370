/*
 * Checks two pure functions behind the personal details step: merging the form into the details
 * saved earlier, and turning a suburb look-up's answer into rows. Both receive data from outside
 * the program, so half of the tests pass values of the wrong shape. No storage or page is needed,
 * and each test builds its own input through form() or a literal.
 */
import { describe, expect, it } from 'vitest';
import { mergeSavedDetails, type UserDetailsForm } from '../../wizard/user-details';
import { localityRows } from '../../wizard/suburb-lookup';

/**
 * Gives a complete form, so a test names just what it changes. The spreads stand after the
 * defaults and so win over them; a change to a text goes in the first argument, one to the State
 * or newsletter in the second.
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
 * The ten texts come first, then the State's code and label, then the newsletter. toEqual on
 * Object.keys fails if a key is missing, extra or out of place.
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
    const stored = { userNickname: 'Jojo', userLastName: 'Old', userFirstName: 'Old', lastUsed: 3 };
    // An existing key keeps its position when assigned again, so the stored surname stays ahead of
    // the first name. Keys not stored before follow these four, and the blank surname overwrites
    // 'Old'.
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
    // The full list with nothing else shows that no piece of the bad value gets in, such as the
    // array's index key '0'.
    expect(Object.keys(mergeSavedDetails(stored, form()))).toEqual(SAVED_ORDER);
  });
});

describe('suburb look-up rows', () => {
  it('come from localityList in its order, as text', () => {
    const answer = {
      localityList: [
        { localityName: 'GLENVARRA', postcode: '7012' },
        { localityName: 'GLENTHORPE', postcode: 7013 },
      ],
    };
    expect(localityRows(answer)).toEqual([
      { localityName: 'GLENVARRA', postcode: '7012' },
      { localityName: 'GLENTHORPE', postcode: '7013' },
    ]);
  });

  // An error envelope has no list at all, and 'KERBSTON 7010' has a length like an array, so the
  // check must be for a real array.
  it.each([
    ['an error envelope', { oskanMessageCode: 'E', oskanMessageComment: 'Service temporarily unavailable' }],
    ['an empty list', { localityList: [] }],
    ['a list that is no array', { localityList: 'KERBSTON 7010' }],
    ['null', null],
    ['a text', 'localityList'],
  ])('%s gives no rows', (_name, answer) => {
    expect(localityRows(answer)).toEqual([]);
  });

  it('skip elements that are no objects and show missing values as empty', () => {
    // Four elements give two rows. The last has no name and an object for a postcode, and both
    // show as empty text, so a caller gets strings in both fields.
    expect(localityRows({ localityList: [null, 'x', { localityName: 'PENDRICK' }, { postcode: { code: 1 } }] })).toEqual([
      { localityName: 'PENDRICK', postcode: '' },
      { localityName: '', postcode: '' },
    ]);
  });
});
