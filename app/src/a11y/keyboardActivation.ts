// Rows, check boxes and radios of the control kit are drawn as elements with a role and a tab
// stop, so a keyboard reaches them, but nothing works them from the keyboard: only a tap does.
// One listener on the document gives every such element the keys a native control has: Enter
// and Space press it, as a click. Native controls are left alone; they have their keys already.
// A read-only text field is the one control of a chooser row (the row around it is no button of
// its own, so that controls do not nest): Enter and Space on it open the chooser, as a tap does.

const ACTIVATED_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);
const NATIVE = 'button, input, select, textarea, summary, a[href]';
const READ_ONLY_TEXT = new Set(['text', 'search', 'tel']);

/** The element that a key pressed on `target` should press, if any. */
export function keyboardActivationTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target instanceof HTMLInputElement && target.readOnly && !target.disabled && READ_ONLY_TEXT.has(target.type)) return target;
  if (target.matches(NATIVE) || target.isContentEditable) return null;
  if (!ACTIVATED_ROLES.has(target.getAttribute('role') ?? '')) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = keyboardActivationTarget(event.target);
  if (!target) return;
  // Space would scroll the page, Enter could submit a surrounding form.
  event.preventDefault();
  if (!event.repeat) target.click();
}

/** Starts answering Enter and Space on role-bearing elements; returns the way to stop. */
export function installKeyboardActivation(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown);
  return () => doc.removeEventListener('keydown', onKeydown);
}
