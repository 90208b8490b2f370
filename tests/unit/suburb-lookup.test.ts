/*
 * Checks how localityRows turns the answer of a suburb look-up into rows of text. The answer is
 * treated as unknown data: whatever its shape, the result is an array, possibly empty, and nothing
 * is thrown.
 */
import { describe, expect, it } from 'vitest';
import { localityRows } from '../../wizard/suburb-lookup';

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
    // Null and 'x' give no row, but an object with unusable fields does: the postcode { code: 1 }
    // becomes '' and not '[object Object]'.
    expect(localityRows({ localityList: [null, 'x', { localityName: 'PENDRICK' }, { postcode: { code: 1 } }] })).toEqual([
      { localityName: 'PENDRICK', postcode: '' },
      { localityName: '', postcode: '' },
    ]);
  });
});
