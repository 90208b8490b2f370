// The archive in WebKit (resume, delete with its confirmation) and going
// back on each step with the screen's back arrow and with history back.
import { describe, expect, it } from 'vitest';
import { expectScreen, inPage, newPhone, readArchive, seedStorage, tap, toStart, until, type Browser } from './phone';
import { usePhone } from './use-phone';

usePhone();

/**
 * Status 9 gives the short record that a submitted report leaves behind. Other statuses give a
 * full one, with retryCount -1 for a report that has not been sent. The extra fields are spread
 * last, so a test can override a default as well as add to it.
 */
const entry = (rego: string, statuscode: number, fields: Record<string, unknown> = {}) =>
  statuscode === 9 ? { statuscode, rego, ...fields } : { phoneAppVersion: '3.0.06', deviceId: 'test-device', statuscode, retryCount: -1, rego, ...fields };

const ALL_STEPS = { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' };

async function openArchive(b: Browser): Promise<void> {
  await toStart(b);
  await tap(b, '#fn1_arch');
  await expectScreen(b, 'archive');
}

describe('the archive', () => {
  it('resumes an incomplete report on the vehicle step, with its data and the steps it reached', async () => {
    const b = await newPhone();
    // Two rows share the rego RES123, but just the incomplete one has a vmodel. The check on that
    // field below therefore fails if the app resumes the submitted record instead.
    await seedStorage(b, { oskanArchive: [entry('NEWER1', 0), entry('RES123', 0, { vmodel: 'Ute with canopy', stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y' } }), entry('RES123', 9)] });
    await openArchive(b);
    // The ids of the resume buttons count from 0, so archResEntry1 belongs to the second seeded
    // entry.
    await tap(b, '#archResEntry1');
    await expectScreen(b, 'vehicleDetails');
    expect(await (await b.$('#rego')).getValue()).toBe('RES123');
    expect(await (await b.$('#vmodel')).getValue()).toBe('Ute with canopy');
    // Steps 1 to 3 are marked done, so links 2 and 3 are open and 4 and 5 locked. A link missing
    // from the page would read as not locked.
    const locked = await inPage(b, () => [2, 3, 4, 5].map((n) => document.getElementById(`vehicleDetails_step${n}`)?.getAttribute('aria-disabled') === 'true'));
    expect(locked).toEqual([false, false, true, true]);
  });

  it('deletes a row only once the confirmation says Yes', async () => {
    const b = await newPhone();
    await seedStorage(b, { oskanArchive: [entry('KEEP1', 0), entry('DEL1', 0), entry('SENT9', 9)] });
    await openArchive(b);
    const rows = async () => inPage(b, () => Array.from(document.querySelectorAll('#archLV > li'), (li) => li.textContent ?? ''));
    // Leaves the confirmation open, with its title checked, so the caller decides between Cancel
    // and Yes on a popup known to be about DEL1.
    const deleteSecond = async () => {
      await tap(b, '#archLV > li:nth-child(2) .arch-delete');
      await (await b.$('#archDelCnf')).waitForDisplayed();
      expect(await (await b.$('#archDelCnf .arch-title-copy')).getText()).toBe('DEL1');
    };
    await deleteSecond();
    await tap(b, '#archCancel');
    await (await b.$('#archDelCnf')).waitForDisplayed({ reverse: true });
    expect((await readArchive(b)).map((e) => e.rego)).toEqual(['KEEP1', 'DEL1', 'SENT9']);
    await deleteSecond();
    await tap(b, '#archYes');
    await (await b.$('#archDelCnf')).waitForDisplayed({ reverse: true });
    // The list on the page is awaited first, going from three rows to two. Storage is read after
    // that, to show that the neighbours kept their order.
    await until(b, 'the row to go', async () => (await rows()).length === 2);
    expect((await readArchive(b)).map((e) => e.rego)).toEqual(['KEEP1', 'SENT9']);
  });
});

describe('going back', () => {
  // Each step, reached from the vehicle step's bar, and its back arrow.
  const steps = [
    ['geo', '#vehicleDetails_step2'],
    ['offenceDetails', '#vehicleDetails_step3'],
    ['userdets', '#vehicleDetails_step4'],
    ['review', '#vehicleDetails_step5'],
  ] as const;

  it('the back arrow and history back leave each step for the screen before it', async () => {
    const b = await newPhone();
    // With all five steps marked done, the vehicle step's bar can open each later step directly,
    // without filling in the ones between.
    await seedStorage(b, { oskanArchive: [entry('BACK1', 0, { stepsDone: ALL_STEPS })] });
    await openArchive(b);
    await tap(b, '#archResEntry0');
    await expectScreen(b, 'vehicleDetails');
    for (const [screen, link] of steps) {
      await tap(b, link);
      await expectScreen(b, screen);
      await tap(b, `#${screen} .backBtn`);
      await expectScreen(b, 'vehicleDetails');
      // The second visit starts from the vehicle step that the arrow returned to, so it also shows
      // that using the arrow leaves history back working.
      await tap(b, link);
      await expectScreen(b, screen);
      await b.back();
      await expectScreen(b, 'vehicleDetails');
    }
    // The vehicle step has no back arrow: history back returns to the archive it was resumed from.
    await b.back();
    // A single history back must be enough here, after eight visits to later steps. An entry left
    // over from one of them would show that step instead of the archive.
    await expectScreen(b, 'archive');
  });
});
