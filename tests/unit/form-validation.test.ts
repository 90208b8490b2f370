/*
 * Checks form validation on a real form with text, select, e-mail and textarea controls. setup
 * builds the form, installs the rules and returns the controls with helpers to fill, type and read
 * messages. check works out the messages and leaves the page alone; submit also shows them, marks
 * the controls and calls onValid or onInvalid; complete judges values kept outside the form and
 * opens it if they fail. A failed submission switches on a re-check at each edit, which lasts
 * until reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { installValidation, type FieldRule } from '../../platform/form-validation';

/**
 * Each text is different, so a message found in a list tells exactly which rule of which field
 * produced it.
 */
const M = {
  nameRequired: 'Enter a name',
  nameShort: 'Name: at least 2',
  nameLong: 'Name: at most 6',
  kind: 'Choose a kind',
  mailRequired: 'Enter an e-mail address',
  mailFormat: 'Correct the e-mail address',
  extra: 'Describe it',
  otherShort: 'Other: at least 3',
  otherFormat: 'Other: not an e-mail address',
};

/**
 * Each call replaces the whole body, so no controls, marks or messages carry over between tests.
 * Without areaId the message area has a class but no id. The name field carries a description and
 * length limits of its own, which the marks and rules have to live with.
 */
function setup(options: { areaId?: string; withOnInvalid?: boolean } = {}) {
  document.body.innerHTML = `
    <div ${options.areaId ? `id="${options.areaId}"` : ''} class="msgs"></div>
    <p id="hint">hint</p>
    <form>
      <input id="name" type="text" minlength="2" maxlength="6" aria-describedby="hint">
      <select id="kind">
        <option value="">-- Please select --</option>
        <option value="LT">Litter</option>
        <option value="CB">Cigarette butt</option>
      </select>
      <input id="mail" type="email">
      <textarea id="extra"></textarea>
      <input id="other" type="text">
      <input id="free" type="text">
      <button type="submit">Next</button>
    </form>`;
  const form = document.querySelector('form')!;
  const area = document.querySelector<HTMLElement>('.msgs')!;
  // The cast is unchecked: an id missing from the markup would give null under a non-null type and
  // fail later, at first use.
  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const name = el<HTMLInputElement>('name');
  const kind = el<HTMLSelectElement>('kind');
  const mail = el<HTMLInputElement>('mail');
  const extra = el<HTMLTextAreaElement>('extra');
  const other = el<HTMLInputElement>('other');
  // Declared against the order of the controls on purpose.
  const fields: Record<string, FieldRule[]> = {
    // Optional: no required rule ahead of these.
    other: [
      { rule: 'minLength', length: 3, message: M.otherShort },
      { rule: 'email', message: M.otherFormat },
    ],
    // The condition reads through the reader it is given: the form's own controls, or values kept elsewhere.
    extra: [{ rule: 'requiredWhen', when: (read) => read('kind') === 'LT', message: M.extra }],
    mail: [
      { rule: 'required', message: M.mailRequired },
      { rule: 'email', message: M.mailFormat },
    ],
    kind: [{ rule: 'required', message: M.kind }],
    name: [
      { rule: 'required', message: M.nameRequired },
      { rule: 'minLength', length: 2, message: M.nameShort },
      { rule: 'maxLength', length: 6, message: M.nameLong },
    ],
  };
  const onValid = vi.fn();
  const onInvalid = vi.fn();
  // The keys of fields are the ids of the controls. onInvalid is left out altogether when not
  // wanted, rather than passed as undefined, so the test without it covers a missing option.
  const validation = installValidation(form, {
    fields,
    messageArea: area,
    onValid,
    ...(options.withOnInvalid === false ? {} : { onInvalid }),
  });
  // Starts from values that pass each rule, so a test names just what it wants wrong, and fill({})
  // makes the form valid again. Setting value from script fires no event, so filling does not set
  // off the live re-check; typeInto is there for that.
  const fill = (values: Partial<Record<'name' | 'kind' | 'mail' | 'extra' | 'other', string>>) => {
    const all = { name: 'AB', kind: 'CB', mail: 'a@b.co', extra: '', other: '', ...values };
    name.value = all.name;
    kind.value = all.kind;
    mail.value = all.mail;
    extra.value = all.extra;
    other.value = all.other;
  };
  const shown = () => Array.from(area.querySelectorAll('ul > li'), (li) => li.textContent);
  // The event bubbles as a real edit's does, so a listener on the form hears it as well as one on
  // the control. The value is set first because the re-check reads it while the event is being
  // handled.
  const typeInto = (control: HTMLInputElement | HTMLSelectElement, value: string, event = 'input') => {
    control.value = value;
    control.dispatchEvent(new Event(event, { bubbles: true }));
  };
  return { form, area, name, kind, mail, extra, fields, validation, onValid, onInvalid, fill, shown, typeInto };
}

describe('rules', () => {
  // Lengths count whole characters, not UTF-16 units: one emoji is two units yet too short for a
  // minimum of 2, and six emoji are twelve units yet fit a maximum of 6. Spaces count, so one
  // space passes "required" and fails the minimum. An empty optional field skips its other rules,
  // and an e-mail address needs no dot in its host.
  it.each<[string, Parameters<ReturnType<typeof setup>['fill']>[0], string[]]>([
    ['a valid form', {}, []],
    ['an empty name', { name: '' }, [M.nameRequired]],
    ['a name of one character', { name: 'A' }, [M.nameShort]],
    ['a name of one space (spaces count as filled)', { name: ' ' }, [M.nameShort]],
    ['a name of two spaces', { name: '  ' }, []],
    ['a name of 6 characters', { name: 'ABC123' }, []],
    ['a name of 7 characters', { name: 'ABC1234' }, [M.nameLong]],
    ['a name of one emoji', { name: '\u{1F600}' }, [M.nameShort]],
    ['a name of 6 emoji', { name: '\u{1F600}'.repeat(6) }, []],
    ['no kind chosen', { kind: '' }, [M.kind]],
    ['an empty e-mail', { mail: '' }, [M.mailRequired]],
    ['an e-mail without a domain', { mail: 'a@' }, [M.mailFormat]],
    ['an e-mail with a space', { mail: 'a b@c.de' }, [M.mailFormat]],
    ['an e-mail whose domain starts with "-"', { mail: 'a@-b.com' }, [M.mailFormat]],
    ['an e-mail with two "@"', { mail: 'a@b@c.de' }, [M.mailFormat]],
    ['an e-mail with tag and subdomain', { mail: "first.o'neil+tag@mail.sub.example.org" }, []],
    ['an e-mail on a dotless host', { mail: 'me@localhost' }, []],
    ['the conditional field empty while required', { kind: 'LT', extra: '' }, [M.extra]],
    ['the conditional field filled while required', { kind: 'LT', extra: 'cans' }, []],
    ['an optional field left empty', { other: '' }, []],
    ['an optional field too short', { other: 'ab' }, [M.otherShort]],
    ['an optional field long enough but not an e-mail', { other: 'abc' }, [M.otherFormat]],
    ['an optional field passing both rules', { other: 'a@b' }, []],
    ['everything empty, in the order of the controls', { name: '', kind: '', mail: '' }, [M.nameRequired, M.kind, M.mailRequired]],
    ['every field failing', { name: 'A', kind: 'LT', mail: 'x@', extra: '', other: 'x' }, [M.nameShort, M.mailFormat, M.extra, M.otherShort]],
  ])('%s', (_name, values, expected) => {
    const t = setup();
    t.fill(values);
    // A field gives one message, from its first failing rule: "x" in other breaks both the length
    // and the e-mail rule but yields otherShort alone. The comparison covers order too, which
    // follows the controls and not the reversed declaration in setup.
    expect(t.validation.check()).toEqual(expected);
  });

  it('follows the controls when they move in the document', () => {
    const t = setup();
    t.fill({ name: '', kind: '', mail: '' });
    // prepend moves the existing control to the front. The order must therefore be read from the
    // document at each check; one remembered at installation would still put the name first.
    t.form.prepend(t.mail);
    expect(t.validation.check()).toEqual([M.mailRequired, M.nameRequired, M.kind]);
  });

  it('asks the condition at each check', () => {
    const t = setup();
    t.fill({ kind: 'CB' });
    expect(t.validation.check()).toEqual([]);
    // No event is fired here, so the condition has to read the select's present value during
    // check.
    t.kind.value = 'LT';
    expect(t.validation.check()).toEqual([M.extra]);
  });

  it('check shows and marks nothing', () => {
    const t = setup();
    t.fill({ name: '' });
    t.validation.check();
    expect(t.area.hidden).toBe(true);
    expect(t.shown()).toEqual([]);
    expect(t.name.hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('submit', () => {
  it('an invalid form shows its messages as list items, marks the failing controls and calls onInvalid', () => {
    const t = setup({ areaId: 'errorBox' });
    // The markup sets neither hidden nor a role, so both come from installValidation, before
    // anything has been submitted.
    expect(t.area.hidden).toBe(true);
    expect(t.area.getAttribute('role')).toBe('alert');
    t.fill({ name: 'A', kind: '' });
    expect(t.validation.submit()).toBe(false);
    expect(t.area.hidden).toBe(false);
    expect(t.shown()).toEqual([M.nameShort, M.kind]);
    expect(t.onInvalid).toHaveBeenCalledTimes(1);
    expect(t.onValid).not.toHaveBeenCalled();
    expect(t.kind.getAttribute('aria-invalid')).toBe('true');
    // Each control is described by its own message, after its own description.
    expect(t.kind.getAttribute('aria-describedby')).toBe('errorBox-kind');
    // A message's id is the area's id, a hyphen and the control's id. The name already had "hint",
    // which stays in front; the select had no description, so its message stands alone.
    expect(t.name.getAttribute('aria-describedby')).toBe('hint errorBox-name');
    expect(document.getElementById('errorBox-name')?.textContent).toBe(M.nameShort);
    expect(document.getElementById('errorBox-kind')?.textContent).toBe(M.kind);
    expect(t.mail.hasAttribute('aria-invalid')).toBe(false);
  });

  it('a valid form clears earlier messages and calls onValid', () => {
    const t = setup();
    t.fill({ name: '' });
    t.validation.submit();
    // Filling fires no event, so the messages of the first submission are still up until the next
    // submit clears them.
    t.fill({});
    expect(t.validation.submit()).toBe(true);
    expect(t.area.hidden).toBe(true);
    expect(t.area.childElementCount).toBe(0);
    expect(t.name.hasAttribute('aria-invalid')).toBe(false);
    expect(t.onValid).toHaveBeenCalledTimes(1);
    // One call to each callback over two submissions: the valid one must not report a failure
    // again.
    expect(t.onInvalid).toHaveBeenCalledTimes(1);
  });

  it('works without onInvalid', () => {
    const t = setup({ withOnInvalid: false });
    t.fill({ name: '' });
    expect(t.validation.submit()).toBe(false);
    expect(t.shown()).toEqual([M.nameRequired]);
  });

  it('a value put in by script is held to the length rules', () => {
    const t = setup();
    t.fill({});
    // The browser's own minlength check applies to edits by the user and passes over values set by
    // script, so the rule has to measure the value itself.
    t.name.value = 'A';
    expect(t.validation.submit()).toBe(false);
    expect(t.shown()).toEqual([M.nameShort]);
  });

  it('the form submit event validates instead of submitting, with the browser kept quiet', () => {
    const t = setup();
    // With the browser's checks left on, it would show its own bubbles and hold back the submit
    // event for a form it finds invalid, and these messages would not appear.
    expect(t.form.noValidate).toBe(true);
    t.fill({ kind: '' });
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new Event('submit', { cancelable: true });
    t.form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.shown()).toEqual([M.kind]);
    expect(t.onInvalid).toHaveBeenCalledTimes(1);
  });

  it('messages are shown as text, never as markup', () => {
    document.body.innerHTML = '<div id="box"></div><form><input id="a"></form>';
    const area = document.getElementById('box')!;
    const v = installValidation(document.querySelector('form')!, {
      fields: { a: [{ rule: 'required', message: '<b>bold</b>' }] },
      messageArea: area,
      onValid: () => {},
    });
    v.submit();
    expect(area.querySelector('b')).toBeNull();
    expect(area.querySelector('li')!.textContent).toBe('<b>bold</b>');
  });

  it('gives an unnamed message area an id for aria-describedby', () => {
    const t = setup();
    t.fill({ kind: '' });
    t.validation.submit();
    // aria-describedby can point at a message only by id, so an area without one has to be given
    // one.
    expect(t.area.id).not.toBe('');
    expect(t.kind.getAttribute('aria-describedby')).toBe(`${t.area.id}-kind`);
  });
});

describe('complete, and the messages as a way to the fields', () => {
  it('complete: values kept elsewhere that pass leave the form alone', () => {
    const t = setup({ areaId: 'errorBox' });
    const open = vi.fn();
    // The form itself is empty; the values read are what counts.
    t.fill({ name: '', kind: '', mail: '' });
    const kept: Record<string, string> = { name: 'AB', kind: 'CB', mail: 'a@b.co' };
    // The reader turns a missing value into an empty string. That is fine here: other is optional,
    // and extra is needed only when kind is "LT", whereas it is "CB".
    expect(t.validation.complete((id) => kept[id] ?? '', open)).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(t.area.hidden).toBe(true);
  });

  // In the second row kind is "LT" in the kept values while the untouched form has none chosen, so
  // the failure is found only if the condition uses the reader it is handed.
  it.each([
    ['a required field', { kind: '' }, [M.kind]],
    ['a rule that holds only while another value says so', { kind: 'LT' }, [M.extra]],
  ])('complete: %s failing opens the form, which then shows its own messages', (_, values, shown) => {
    const t = setup({ areaId: 'errorBox' });
    const kept: Record<string, string> = Object.assign({ name: 'AB', kind: 'CB', mail: 'a@b.co' }, values);
    // Opening fills the form from the kept values, as a step's show does.
    const open = vi.fn(() => t.fill(kept));
    expect(t.validation.complete((id) => kept[id] ?? '', open)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(t.shown()).toEqual(shown);
    expect(t.onInvalid).toHaveBeenCalledTimes(1);
    expect(t.onValid).not.toHaveBeenCalled();
  });

  it('complete: a form that passes once opened shows nothing and does not go on', () => {
    const t = setup();
    // The reader gives empty text for each field, so the form is opened, and there it passes. The
    // answer is still false and onValid is not called: going on takes a submission of its own.
    expect(t.validation.complete(() => '', () => t.fill({}))).toBe(false);
    expect(t.area.hidden).toBe(true);
    expect(t.onValid).not.toHaveBeenCalled();
  });

  it('a tapped message focuses its field', () => {
    const t = setup({ areaId: 'errorBox' });
    t.fill({ name: '', kind: '' });
    t.validation.submit();
    const items = t.area.querySelectorAll('li');
    // Messages stand in the order of the controls, so the second belongs to the select and the
    // first to the name. Clicking both shows that each leads to its own field.
    items[1]!.click();
    expect(document.activeElement).toBe(t.kind);
    items[0]!.click();
    expect(document.activeElement).toBe(t.name);
  });
});

describe('live re-check', () => {
  it('stays silent while typing before any submission', () => {
    const t = setup();
    t.fill({});
    // Both edits leave a required field empty, so the silence comes from there being no submission
    // yet, not from valid values.
    t.typeInto(t.name, '');
    t.typeInto(t.kind, '', 'change');
    expect(t.area.hidden).toBe(true);
    expect(t.shown()).toEqual([]);
    expect(t.name.hasAttribute('aria-invalid')).toBe(false);
  });

  it('after a failed submission, the messages follow each edit', () => {
    const t = setup({ areaId: 'errorBox' });
    t.fill({ name: '', kind: '' });
    t.validation.submit();

    // One character satisfies "required" but not the minimum of 2, so the name's message changes
    // instead of going away, and the select's stays.
    t.typeInto(t.name, 'A');
    expect(t.shown()).toEqual([M.nameShort, M.kind]);

    t.typeInto(t.name, 'AB');
    expect(t.shown()).toEqual([M.kind]);
    expect(t.name.hasAttribute('aria-invalid')).toBe(false);
    // Just the message's id is taken away, and the field's own description survives. The select
    // had none, so further down its whole attribute goes.
    expect(t.name.getAttribute('aria-describedby')).toBe('hint');

    t.typeInto(t.kind, 'CB', 'change');
    expect(t.area.hidden).toBe(true);
    expect(t.shown()).toEqual([]);
    expect(t.kind.hasAttribute('aria-describedby')).toBe(false);

    // The list had emptied, yet a new mistake in a field that was fine before is still reported:
    // passing once does not end the re-check.
    t.typeInto(t.mail, 'nope', 'input');
    expect(t.area.hidden).toBe(false);
    expect(t.shown()).toEqual([M.mailFormat]);
    expect(t.onValid).not.toHaveBeenCalled();
    // The single call comes from the submission; edits refresh the messages without calling either
    // callback.
    expect(t.onInvalid).toHaveBeenCalledTimes(1);
  });

  it('reset clears the messages and marks and ends the live re-check', () => {
    const t = setup();
    t.fill({ name: '', kind: '' });
    t.validation.submit();
    t.validation.reset();
    expect(t.area.hidden).toBe(true);
    expect(t.area.childElementCount).toBe(0);
    expect(t.name.hasAttribute('aria-invalid')).toBe(false);
    expect(t.kind.hasAttribute('aria-invalid')).toBe(false);
    expect(t.name.getAttribute('aria-describedby')).toBe('hint');

    // "A" is still too short, so an active re-check would show a message here; none appears
    // because reset has ended it.
    t.typeInto(t.name, 'A');
    expect(t.area.hidden).toBe(true);
    expect(t.shown()).toEqual([]);
  });
});
