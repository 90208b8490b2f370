// A failed submission in WebKit: the agency's "E" answer, the failure popup
// and the archive row, then the resend when the vehicle step next shows.
import { describe, expect, it } from 'vitest';
import { field, queueFault, received } from '../browser/proxy-controls';
import { expectScreen, inPage, newPhone, readArchive, resultPopup, tap, toStart, until } from './phone';
import { usePhone } from './use-phone';
import { closeResult, declareAndSubmit, enterToReview } from './road';

usePhone();

describe('a failed submission', () => {
  it('shows the failure popup, keeps the report in the archive and resends it at the next show of the vehicle step', async () => {
    const b = await newPhone();
    await toStart(b);
    await enterToReview(b, 'FAIL1');
    await queueFault('E', 1);
    await declareAndSubmit(b);
    expect(await resultPopup(b)).toBe('failure');
    expect(await (await b.$('#rvNewRptErrPop')).getText()).toContain('there has been a problem submitting your report to Oskan');
    expect((await readArchive(b)).map((e) => [e.rego, e.statuscode, e.retryCount])).toEqual([['FAIL1', 1, 0]]);
    const row = await b.$('#archLV > li');
    expect(await row.getText()).toContain('FAIL1');
    await closeResult(b, 'failure');

    // The next show of the vehicle step sends it again, and this time the agency takes it.
    await tap(b, '#fn1_report');
    await expectScreen(b, 'mainStartPage');
    await tap(b, '#startReport');
    await expectScreen(b, 'vehicleDetails');
    await until(b, 'the resend to be taken', async () => (await readArchive(b)).some((e) => e.rego === 'FAIL1' && e.statuscode === 9));
    const sent = (await received()).filter((r) => field(r, 'rego') === 'FAIL1');
    expect(sent.map((r) => [field(r, 'statuscode'), field(r, 'retryCount'), r.accepted])).toEqual([
      ['0', '-1', false],
      ['1', '0', true],
    ]);
    expect(await inPage(b, () => document.querySelector('.screen:not([hidden])')?.id)).toBe('vehicleDetails');
  });
});
