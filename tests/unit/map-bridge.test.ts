/*
 * Checks what passes between the app and the map page, and the street search beside it. Commands
 * go out as exact JSON texts. An incoming message is sorted by origin and shape into a place, a
 * message without data, or one to ignore, and a place needs two finite coordinates while its names
 * may be empty. The search part checks which typed text starts a search and how an answer becomes
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { lastPosCommand, plainNumber, posCommand, readMapMessage, sizeCommand, clearPointCommand } from '../../wizard/map-bridge';
import { settings } from '../../core/settings';
import { searchTerm, streetRows } from '../../wizard/street-search';

const MAP = settings.mapPageOrigin;
/**
 * Wraps a value as the map page sends it, a JSON text with a data member. JSON.stringify leaves
 * out members that are undefined, so the "missing" rows below really lack them.
 */
const place = (data: unknown): string => JSON.stringify({ data });

describe('map commands', () => {
  it('are compact JSON with members in order', () => {
    expect(sizeCommand(288, 355)).toBe('{"func":"size","width":288,"height":355}');
    expect(clearPointCommand()).toBe('{"func":"clearpoint"}');
    expect(posCommand(12.5, -3.25)).toBe('{"func":"pos","x":12.5,"y":-3.25,"zoom":10}');
    expect(lastPosCommand(147.2987, -42.8478)).toBe('{"func":"lastpos","x":147.2987,"y":-42.8478,"zoom":10}');
  });

  // JavaScript writes very small and very large numbers with an exponent, 1e-7 for one; here the
  // digits are written out, as 0.0000001.
  it.each([
    [288, '288'],
    [-1, '-1'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [147.29870000000003, '147.29870000000003'],
  ])('writes %s as %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
    // toBe tells 0 from -0. The text for -0 is '0', which reads back as 0, so both zeros expect
    // plain 0; other numbers must survive the round trip exactly.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});

describe('location messages', () => {
  const good = { street_name: 'ALDERMAN', street_type: 'STREET', suburb: 'KERBSTON', x: 147.2987, y: -42.8478 };

  it('takes a place from the map page', () => {
    expect(readMapMessage(MAP, place(good))).toEqual({ kind: 'place', place: good });
  });

  // The origin must match exactly, so even a trailing slash rules a message out. JSON.stringify
  // would write Infinity as null, so the last row puts 1e999 into the finished text, which
  // JSON.parse reads as Infinity.
  it.each<[string, string, unknown]>([
    ['another origin', 'http://127.0.0.1:9999', place(good)],
    ['the origin with a trailing slash', `${MAP}/`, place(good)],
    ['a text that is not JSON', MAP, '{"data":'],
    ['a structured object rather than a text', MAP, { data: good }],
    ['data that is a text', MAP, place('here')],
    ['data that is null', MAP, place(null)],
    ['data that is a list', MAP, place([1, 2])],
    ['coordinates as texts', MAP, place({ ...good, x: '147.2', y: '-42.8' })],
    ['a coordinate missing', MAP, place({ ...good, y: undefined })],
    ['both coordinates missing', MAP, place({ ...good, x: undefined, y: undefined })],
    ['a coordinate that is not finite', MAP, JSON.stringify({ data: { ...good, x: 1 } }).replace('"x":1', '"x":1e999')],
  ])('ignores %s', (_name, origin, data) => {
    expect(readMapMessage(origin, data)).toEqual({ kind: 'ignore' });
  });

  it('tells a message without data apart, so the search is still cleared', () => {
    expect(readMapMessage(MAP, '{"other":1}')).toEqual({ kind: 'noData' });
    // A bare 5 is valid JSON but has no data member, so it counts as noData and not as unreadable.
    expect(readMapMessage(MAP, '5')).toEqual({ kind: 'noData' });
  });

  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['a number type and no suburb', { street_name: 'WHARF', street_type: 7 }, ['WHARF', '', '']],
    ['a number name, a null type and an object suburb', { street_name: 5, street_type: null, suburb: {} }, ['', '', '']],
  ])('takes text members that are missing or not texts as empty: %s', (_name, texts, [street_name, street_type, suburb]) => {
    const result = readMapMessage(MAP, place({ ...texts, x: 1, y: 2 }));
    expect(result).toEqual({ kind: 'place', place: { street_name, street_type, suburb, x: 1, y: 2 } });
  });

  it('keeps markup in the names as plain text', () => {
    const result = readMapMessage(MAP, place({ ...good, street_name: '<img src=x onerror=alert(1)>' }));
    expect(result.kind === 'place' && result.place.street_name).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('street search', () => {
  // The term is what stands before the first space, and needs two characters or more: 'al d' gives
  // 'al', 'a b' gives nothing. Without a space the word may still be growing, so 'alderman' does
  // not search; a leading space leaves an empty first word.
  it.each<[string, string | undefined]>([
    ['alderman', undefined],
    ['ald', undefined],
    ['al d', 'al'],
    ['ald ', 'ald'],
    ['ald s', 'ald'],
    ['alderman st', 'alderman'],
    [' alderman st', undefined],
    ['a b', undefined],
    ['ab c d', 'ab'],
  ])('%j searches for %j', (text, term) => {
    expect(searchTerm(text)).toBe(term);
  });

  it('makes one row per candidate in order, as text, and none for other shapes', () => {
    const rows = streetRows({
      roadList: [
        { roadName: 'WHARF', roadType: 'STREET', suburb: 'MARLOWE BAY', pointX: 147.3561, pointY: -42.8384 },
        { roadName: '<b>X</b>', roadType: null, suburb: 3, pointX: '147.1', pointY: 'north' },
        null,
      ],
    });
    // The null candidate gives no row. A null roadType counts as empty but keeps its place, hence
    // the two spaces before 3. The text '147.1' becomes a number, while 'north' has none and
    // leaves pointY undefined.
    expect(rows).toEqual([
      { text: 'WHARF STREET MARLOWE BAY', pointX: 147.3561, pointY: -42.8384 },
      { text: '<b>X</b>  3', pointX: 147.1, pointY: undefined },
    ]);
    for (const answer of [null, {}, { roadList: {} }, { roadList: 'x' }, [], 'E']) expect(streetRows(answer)).toEqual([]);
  });
});
