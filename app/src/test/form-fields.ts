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
