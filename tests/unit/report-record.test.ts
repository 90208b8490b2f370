/*
 * Checks the exact text a report becomes as a form body and as JSON. Both follow the order in
 * which the record's keys were first set, so the tests compare whole strings, and order counts as
 * much as content. formEncode is also tested alone, on the characters that need care.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from '../../platform/http-client';
import { recordToFormBody, recordToJson, type ReportRecord } from '../../core/report-record';

/**
 * The order of these keys is part of the expected text below; moving one breaks the encoding test.
 */
const defaults: ReportRecord = {
  geoLongitude: -1,
  geoLatitude: -1,
  phoneAppVersion: '3.0.06',
  deviceId: 'a1b2-c3',
  phoneAppName: 'Kerbfleck App',
  deviceName: 'Pixel 7',
  osVersion: '14',
  devicePlatform: 'Android',
  geoCoordSystem: 'EPSG:4283',
  geoSource: 'TlyMap',
  statuscode: 0,
  retryCount: -1,
};

describe('form encoding', () => {
  it('encodes the defaults in record order, with spaces as + and the colon as %3A', () => {
    expect(recordToFormBody(defaults)).toBe(
      'geoLongitude=-1&geoLatitude=-1&phoneAppVersion=3.0.06&deviceId=a1b2-c3&phoneAppName=Kerbfleck+App' +
        '&deviceName=Pixel+7&osVersion=14&devicePlatform=Android&geoCoordSystem=EPSG%3A4283&geoSource=TlyMap' +
        '&statuscode=0&retryCount=-1',
    );
  });

  it('tells absent, empty and null apart', () => {
    // An absent field sends nothing, while empty and null both send a bare name and equals sign.
    // Only the JSON form keeps those two apart.
    const record: ReportRecord = { rego: 'ABC1', vmodel: '', vmake: null, vmaketext: '' };
    expect(recordToFormBody(record)).toBe('rego=ABC1&vmodel=&vmake=&vmaketext=');
    expect(recordToFormBody(record)).not.toContain('observedRoad');
    expect(recordToJson(record)).toBe('{"rego":"ABC1","vmodel":"","vmake":null,"vmaketext":""}');
  });

  // A space is sent as +, so a typed plus has to become %2B to be told apart. Half of a surrogate
  // pair has no UTF-8 form and is sent as U+FFFD, the bytes EF BF BD.
  it.each([
    ['a typed plus', 'A+B', 'A%2BB'],
    ['brackets', '[x]', '%5Bx%5D'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['non-ASCII as UTF-8', 'Café', 'Caf%C3%A9'],
    ['a lone surrogate', 'x\uD800y', 'x%EF%BF%BDy'],
    ['slash and hash', '1/2#3', '1%2F2%233'],
  ])('percent-encodes %s', (_name, value, wire) => {
    expect(formEncode(value)).toBe(wire);
  });

  it('sends the steps as bracketed pairs in ascending order, whatever the order reached', () => {
    // JavaScript lists integer keys in ascending order however they were set, so 3, 1, 2 comes out
    // as 1, 2, 3.
    const steps: Record<number, 'Y'> = {};
    steps[3] = 'Y';
    steps[1] = 'Y';
    steps[2] = 'Y';
    const record: ReportRecord = { vcolourtext: 'White', stepsDone: steps, observedRoad: 'MAIN ROAD' };
    expect(recordToFormBody(record)).toBe(
      'vcolourtext=White&stepsDone%5B1%5D=Y&stepsDone%5B2%5D=Y&stepsDone%5B3%5D=Y&observedRoad=MAIN+ROAD',
    );
    expect(recordToJson(record)).toBe('{"vcolourtext":"White","stepsDone":{"1":"Y","2":"Y","3":"Y"},"observedRoad":"MAIN ROAD"}');
  });

  it('sends an empty steps map as nothing', () => {
    expect(recordToFormBody({ rego: 'X', stepsDone: {}, vmodel: 'a' })).toBe('rego=X&vmodel=a');
  });

  it('writes numbers in their shortest form', () => {
    const record: ReportRecord = { geoLongitude: 147.3257, geoLatitude: -42.88219, offDateTime: 1766448000123, statuscode: 1 };
    expect(recordToFormBody(record)).toBe('geoLongitude=147.3257&geoLatitude=-42.88219&offDateTime=1766448000123&statuscode=1');
    expect(recordToJson(record)).toBe('{"geoLongitude":147.3257,"geoLatitude":-42.88219,"offDateTime":1766448000123,"statuscode":1}');
  });
});

describe('record order and the JSON form', () => {
  it('keeps a field in its first place when set again', () => {
    const record: ReportRecord = { ...defaults };
    record.rego = 'AAA';
    record.vmodel = 'x';
    record.geoLongitude = 147.1;
    // Assigning to an existing key changes its value and not its position, so rego stays ahead of
    // vmodel.
    record.rego = 'BBB';
    expect(Object.keys(record).slice(0, 2)).toEqual(['geoLongitude', 'geoLatitude']);
    expect(Object.keys(record).slice(-2)).toEqual(['rego', 'vmodel']);
  });
});
