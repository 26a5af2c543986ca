/**
 * The input a visible label names, found as a browser does: through the label's `for`, or the
 * input inside it. The testing library's label queries ask every label of the page for its
 * control after each change, which on a long form was most of a test's time. `label` is the
 * start of the label's text, so a required label's " *" need not be typed.
 */
export function field(label: string): HTMLElement {
  const control = queryField(label);
  if (!control) throw new Error(`No single label starting "${label}" that names an input`);
  return control;
}

/** `field`, or nothing when no label (or more than one) starts with `label`. */
export function queryField(label: string): HTMLElement | null {
  const labels = [...document.querySelectorAll('label')].filter((element) =>
    element.textContent?.startsWith(label),
  );
  if (labels.length !== 1) return null;
  const [only] = labels;
  return only.htmlFor
    ? document.getElementById(only.htmlFor)
    : only.querySelector<HTMLElement>('input, textarea');
}

/**
 * The outlined box of the input `field` finds: where a field that is never typed in (a date, a
 * worked-out value) draws its value or empty text as page text, which its input's value is not.
 */
export function fieldBox(label: string): HTMLElement {
  const box = field(label).closest<HTMLElement>('.MuiInputBase-root');
  if (!box) throw new Error(`The field "${label}" has no outlined box`);
  return box;
}
