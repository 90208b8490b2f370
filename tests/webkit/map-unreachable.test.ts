// The agency's map page cut off while the phone is online, in WebKit: the
// location step says the map could not be loaded, and Try again brings it
// back in place, with what was typed still there.
import { describe, expect, it } from 'vitest';
import { queueMapFault, resetMapPage } from '../browser/map-page-controls';
import { inPage, newPhone, tap, toStart, typeInto, until, visible } from './phone';
import { inMapFrame, startToLocation } from './road';
import { usePhone } from './use-phone';

usePhone();

describe('a map page that cannot be reached', () => {
  it('is named on the step, and Try again loads it afresh without a history entry', async () => {
    await queueMapFault('closed', 50);
    const b = await newPhone();
    await toStart(b);
    await startToLocation(b, 'MAP1');
    await typeInto(b, '#geoSearchText', 'wharf');
    await until(b, 'the failure note', () => visible(b, '#geoMapRetry'), 15_000);
    expect(await inPage(b, () => document.getElementById('geoMapFailedNote')?.textContent)).toBe('The map could not be loaded.');
    expect(await visible(b, '#geoMap')).toBe(false);

    await resetMapPage();
    const entries = await inPage(b, () => history.length);
    await tap(b, '#geoMapRetry');
    await until(b, 'the map frame back', () => visible(b, '#geoMap'));
    await inMapFrame(b, async () => undefined);
    expect(await visible(b, '#geoMapRetry')).toBe(false);
    expect(await inPage(b, () => (document.getElementById('geoSearchText') as HTMLInputElement).value)).toBe('wharf');
    expect(await inPage(b, () => history.length)).toBe(entries);
  });
});
