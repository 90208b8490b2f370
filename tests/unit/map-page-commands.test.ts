// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { locationMessage, parseCommand, roundDegrees } from '../../agency/map-page/commands';

describe('parseCommand', () => {
  // The result is built from known members: "why" is gone from it, and the order in the text does
  // not matter. Limits are inclusive, so a size of 0, longitude -180 and latitude 90 pass.
  it.each([
    ['size', '{"func":"size","width":288,"height":355}', { func: 'size', width: 288, height: 355 }],
    ['size of nothing', '{"func":"size","width":0,"height":0}', { func: 'size', width: 0, height: 0 }],
    ['pos', '{"func":"pos","x":12.5,"y":-3.25,"zoom":10}', { func: 'pos', x: 12.5, y: -3.25, zoom: 10 }],
    ['lastpos', '{"func":"lastpos","x":147.3561,"y":-42.8384,"zoom":10}', { func: 'lastpos', x: 147.3561, y: -42.8384, zoom: 10 }],
    ['clearpoint', '{"func":"clearpoint"}', { func: 'clearpoint' }],
    ['members in another order, with spaces', ' { "zoom": 10, "y": -42.8, "x": 147.3, "func": "pos" } ', { func: 'pos', x: 147.3, y: -42.8, zoom: 10 }],
    ['extra members', '{"func":"clearpoint","why":"sent"}', { func: 'clearpoint' }],
    ['the edges of the globe', '{"func":"pos","x":-180,"y":90,"zoom":1}', { func: 'pos', x: -180, y: 90, zoom: 1 }],
  ])('reads %s', (_, text, command) => {
    expect(parseCommand(text)).toEqual(command);
  });

  // A text that cannot be used gives undefined and never an exception, even when it is not JSON.
  // Numbers sent as texts are not converted, and func is matched with its case. Latitude must stay
  // within 90 degrees of zero and longitude within 180, so -90.5 and 180.01 both fail. Sizes have
  // an upper limit as well, which 1e9 exceeds.
  it.each([
    ['not JSON', 'func=size'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON number', '10'],
    ['a JSON text', '"size"'],
    ['a JSON array', '[{"func":"clearpoint"}]'],
    ['no func', '{"width":1,"height":1}'],
    ['an unknown func', '{"func":"zoomto","zoom":3}'],
    ['a func in capitals', '{"func":"SIZE","width":1,"height":1}'],
    ['a size without height', '{"func":"size","width":1}'],
    ['a size given as texts', '{"func":"size","width":"288","height":"355"}'],
    ['a negative size', '{"func":"size","width":-1,"height":355}'],
    ['a size beyond any screen', '{"func":"size","width":288,"height":1e9}'],
    ['a pos without a zoom', '{"func":"pos","x":147.3,"y":-42.8}'],
    ['a pos with a text coordinate', '{"func":"pos","x":"147.3","y":-42.8,"zoom":10}'],
    ['a pos with a null coordinate', '{"func":"pos","x":null,"y":-42.8,"zoom":10}'],
    ['a latitude beyond a pole', '{"func":"lastpos","x":147.3,"y":-90.5,"zoom":10}'],
    ['a longitude beyond the date line', '{"func":"lastpos","x":180.01,"y":-42.8,"zoom":10}'],
  ])('ignores %s', (_, text) => {
    expect(parseCommand(text)).toBeUndefined();
  });

  // Message data can be of any type. An object with the right members is still refused, because a
  // command has to arrive as text.
  it.each([
    ['an object, not a text', { func: 'clearpoint' }],
    ['nothing', undefined],
    ['a number', 10],
  ])('ignores %s', (_, data) => {
    expect(parseCommand(data)).toBeUndefined();
  });
});

describe('the location message', () => {
  // Compared as text, so the order of the members is fixed here, not just their values.
  it('is the text of one object with the five members under data', () => {
    const text = locationMessage({ street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY', x: 147.3561, y: -42.8384 });
    expect(text).toBe('{"data":{"street_name":"WHARF","street_type":"STREET","suburb":"MARLOWE BAY","x":147.3561,"y":-42.8384}}');
  });

  // The quote in O"NEIL must be escaped for the text to parse again. Parsing gives back the same
  // characters, with no HTML escaping added to "<b>" or "&", and the empty type stays a member.
  it('keeps quotes and markup in names as plain text', () => {
    const place = { street_name: 'O"NEIL <b>', street_type: '', suburb: 'A&B', x: 1, y: -1 };
    expect(JSON.parse(locationMessage(place))).toEqual({ data: place });
  });

  // Six decimals turn 147.29871234 into 147.298712, while a value with fewer digits stays as it
  // is. The last case rounds to zero and keeps its sign; toBe would tell -0 from 0.
  it.each([
    [147.29871234, 147.298712],
    [-42.84789999, -42.8479],
    [147.3561, 147.3561],
    [-0.0000004, -0],
  ])('keeps %d to six decimals: %d', (raw, rounded) => {
    expect(roundDegrees(raw)).toBe(rounded);
  });
});
