// The registration takes ASCII letters and digits only: a typed character
// that is neither never reaches the field. Text that the app puts in itself
// is not filtered.
const ALLOWED = /^[a-zA-Z0-9]+$/;

export function installRegoFilter(field: HTMLInputElement): void {
  field.addEventListener('beforeinput', (event) => {
    if (!event.inputType.startsWith('insert') || event.data === null) return;
    const chars = Array.from(event.data);
    if (chars.every((c) => ALLOWED.test(c))) return;
    event.preventDefault();
    // Pasted or dropped text keeps its letters and digits.
    const kept = chars.filter((c) => ALLOWED.test(c)).join('');
    if (kept === '' || event.inputType === 'insertCompositionText') return;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const room = Math.max(0, field.maxLength > 0 ? field.maxLength - (field.value.length - (end - start)) : kept.length);
    field.setRangeText(kept.slice(0, room), start, end, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Some phone keyboards compose text without a cancellable event: whatever
  // slipped through is taken out again at once.
  field.addEventListener('input', () => {
    const clean = Array.from(field.value).filter((c) => ALLOWED.test(c)).join('');
    if (clean !== field.value) field.value = clean;
  });
}
