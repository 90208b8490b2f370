// Form validation with messages of the app's choosing. Rules are checked by
// this module rather than by the browser's constraint API, whose messages and
// bubbles the app cannot control; the form is set to `novalidate` so that the
// browser stays quiet, and the messages go into one message area as a list.

/** The value of a field by its control's id: the control's own, or one kept elsewhere. */
export type FieldReader = (id: string) => string;

export type FieldRule =
  | { rule: 'required'; message: string }
  | { rule: 'minLength'; length: number; message: string }
  | { rule: 'maxLength'; length: number; message: string }
  | { rule: 'email'; message: string }
  | { rule: 'requiredWhen'; when: (read: FieldReader) => boolean; message: string };

export interface ValidationOptions {
  /** Rules per control, keyed by the control's id; checked in their order. */
  fields: Record<string, FieldRule[]>;
  messageArea: HTMLElement;
  onInvalid?: () => void;
  onValid: () => void;
}

export interface FormValidation {
  /** Validates and shows the outcome; true when the form is valid. */
  submit(): boolean;
  /** The messages the form would show now (or for the values `read` gives), without showing anything. */
  check(read?: FieldReader): string[];
  /** Clears messages and marks and ends the live re-check. */
  reset(): void;
  /**
   * True when the values `read` gives pass. Otherwise `open` brings the form
   * on screen (filling it), and its messages are shown as a failed submission
   * shows them.
   */
  complete(read: FieldReader, open: () => void): boolean;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// The syntax of the browser's own e-mail fields (HTML, type=email).
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// Only "" is empty, as with the browser's own `required`: a value of spaces
// counts as filled in. Callers that want blanks refused trim the value first.
const isEmpty = (value: string): boolean => value === '';

// Characters are counted as code points, so an emoji counts once.
const lengthOf = (value: string): number => [...value].length;

function passes(rule: FieldRule, value: string, read: FieldReader): boolean {
  switch (rule.rule) {
    case 'required':
      return !isEmpty(value);
    case 'requiredWhen':
      return !isEmpty(value) || !rule.when(read);
    // An empty value passes the length and format rules; `required` is
    // what refuses it.
    case 'minLength':
      return isEmpty(value) || lengthOf(value) >= rule.length;
    case 'maxLength':
      return isEmpty(value) || lengthOf(value) <= rule.length;
    case 'email':
      return isEmpty(value) || EMAIL.test(value);
  }
}

function isControl(el: Element): el is Control {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

function tokens(list: string | null): string[] {
  return (list ?? '').split(/\s+/).filter((t) => t !== '');
}

/** The id of a control's message: the area's id, a dash and the control's id. */
const messageId = (areaId: string, control: Control): string => `${areaId}-${control.id}`;

/**
 * Sets or clears a control's mark: aria-invalid, and its message (by id) among
 * the descriptions it has of its own.
 */
function setMark(control: Control, areaId: string, invalid: boolean): void {
  const ids = tokens(control.getAttribute('aria-describedby')).filter((t) => !t.startsWith(`${areaId}-`));
  if (invalid) {
    ids.push(messageId(areaId, control));
    control.setAttribute('aria-invalid', 'true');
  } else control.removeAttribute('aria-invalid');
  if (ids.length > 0) control.setAttribute('aria-describedby', ids.join(' '));
  else control.removeAttribute('aria-describedby');
}

let areaCount = 0;

export function installValidation(form: HTMLFormElement, options: ValidationOptions): FormValidation {
  const { fields, messageArea } = options;
  const doc = form.ownerDocument;
  if (!messageArea.id) messageArea.id = 'validation-messages-' + ++areaCount;
  const areaId = messageArea.id;
  let live = false;
  // The list on show, as its items' ids and texts: an unchanged list keeps its
  // nodes, so the alert speaks only when the messages change.
  let shown = '';

  form.noValidate = true;
  messageArea.setAttribute('role', 'alert');
  messageArea.hidden = true;
  // A message tapped takes the user to its field.
  messageArea.addEventListener('click', (event) => {
    const item = (event.target as Element).closest('li');
    if (item) doc.getElementById(item.id.slice(areaId.length + 1))?.focus();
  });

  // The controls with rules, in document order; ids without a control in
  // the form are passed over.
  function ruledControls(): Control[] {
    return Array.from(form.elements).filter(
      (el): el is Control => isControl(el) && el.id !== '' && Object.hasOwn(fields, el.id),
    );
  }

  const controlValue: FieldReader = (id) => {
    const control = doc.getElementById(id);
    return control && isControl(control) ? control.value : '';
  };

  function evaluate(read = controlValue): { control: Control; message: string | null }[] {
    return ruledControls().map((control) => {
      const failing = (fields[control.id] ?? []).find((rule) => !passes(rule, read(control.id), read));
      return { control, message: failing ? failing.message : null };
    });
  }

  function show(results: { control: Control; message: string | null }[]): string[] {
    const items: HTMLLIElement[] = [];
    for (const { control, message } of results) {
      setMark(control, areaId, message !== null);
      if (message === null) continue;
      const item = doc.createElement('li');
      item.id = messageId(areaId, control);
      item.textContent = message;
      items.push(item);
    }
    const messages = items.map((item) => item.textContent ?? '');
    const key = items.map((item) => item.id + '\n' + item.textContent).join('\n');
    if (key === shown) return messages;
    shown = key;
    const list = doc.createElement('ul');
    list.append(...items);
    messageArea.replaceChildren(...(items.length ? [list] : []));
    messageArea.hidden = !items.length;
    return messages;
  }

  // Screen readers say which fields are needed before a failed Next does.
  // aria-required, not required: a required empty select is exposed as
  // invalid by the browser's own check before the user has done anything.
  // A field needed only while another holds a value follows that value.
  function markRequired(): void {
    for (const control of ruledControls())
      control.ariaRequired = String(
        (fields[control.id] ?? []).some((r) => r.rule === 'required' || (r.rule === 'requiredWhen' && r.when(controlValue))),
      );
  }
  markRequired();

  function submit(): boolean {
    const valid = show(evaluate()).length === 0;
    if (valid) {
      options.onValid();
    } else {
      // Once a submission has failed, the messages follow the user's edits
      // until the form is reset.
      live = true;
      options.onInvalid?.();
    }
    return valid;
  }

  function check(read?: FieldReader): string[] {
    return evaluate(read).flatMap(({ message }) => (message === null ? [] : [message]));
  }

  function complete(read: FieldReader, open: () => void): boolean {
    if (check(read).length === 0) return true;
    open();
    if (check().length > 0) submit();
    return false;
  }

  function reset(): void {
    live = false;
    for (const control of ruledControls()) setMark(control, areaId, false);
    show([]);
    // The screen fills the form after the reset, in the same task.
    queueMicrotask(markRequired);
  }

  const recheck = (): void => {
    markRequired();
    if (live) show(evaluate());
  };
  form.addEventListener('input', recheck);
  form.addEventListener('change', recheck);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });

  return { submit, check, reset, complete };
}
