import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const TOUCH_TARGET_PX = 48;
export const MIN_TEXT_CONTRAST = 4.5;

/** Everything a finger can tap: MUI's button bases, plain buttons, menu and list options. */
const TAPPABLE =
  '.MuiButtonBase-root, button, [role="button"], [role="option"], [role="menuitem"], a[href], .MuiPickersDay-root';

export interface TargetReport {
  text: string;
  width: number;
  height: number;
}

/**
 * The tap area of every visible, enabled control on the page that falls short of 48 × 48. A
 * control's invisible touch square (its `::after`) counts with its box.
 */
export async function smallTargets(page: Page): Promise<TargetReport[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: { text: string; width: number; height: number }[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        if (element.matches(':disabled, [aria-disabled="true"], .Mui-disabled')) continue;
        // A switch's or radio's real target is its button base; its hidden input lies over it.
        if (element.matches('input')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const after = getComputedStyle(element, '::after');
        const touch = after.content !== 'none' && after.position === 'absolute';
        const width = Math.max(box.width, touch ? Number.parseFloat(after.width) : 0);
        const height = Math.max(box.height, touch ? Number.parseFloat(after.height) : 0);
        if (width + 0.5 < min || height + 0.5 < min) {
          const label = element.getAttribute('aria-label') ?? element.textContent ?? element.className;
          found.push({
            text: label.trim().slice(0, 60),
            width: Math.round(width),
            height: Math.round(height),
          });
        }
      }
      return found;
    },
    { selector: TAPPABLE, min: TOUCH_TARGET_PX },
  );
}

/** The rendered text colour of the element holding `text`. */
export async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

export interface ContrastReport {
  text: string;
  ratio: number;
}

/**
 * Every visible text in `root` (inputs' values included) whose contrast against the surface
 * behind it is below `min`, with colours as rendered: opacity of the element and its parents
 * blends the text into the surface.
 */
export async function lowContrastTexts(root: Locator, min = MIN_TEXT_CONTRAST): Promise<ContrastReport[]> {
  return root.evaluate((top, minimum) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (front: Rgba, back: Rgba): Rgba => {
      const a = front[3];
      return [0, 1, 2].map((i) => front[i] * a + back[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const background = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacity = (element: Element) => {
      let value = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        value *= Number(getComputedStyle(node).opacity);
      }
      return value;
    };
    const found: { text: string; ratio: number }[] = [];
    const candidates = Array.from(top.querySelectorAll('*')).filter((element) => {
      // A field's drawn value is hidden from assistive technology, which reads its input instead,
      // but it is the text the eye meets; that input is laid over it undrawn.
      if (element.closest('[aria-hidden="true"]') && !element.closest('[data-shown-value]')) return false;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (getComputedStyle(element).opacity === '0') return false;
        // Radios and switches carry their value in an invisible input; their label is the text.
        return !['hidden', 'radio', 'checkbox'].includes(element.type) && element.value !== '';
      }
      return Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    });
    for (const element of candidates) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const back = background(element);
      const colour = parse(style.webkitTextFillColor || style.color);
      const front = over([colour[0], colour[1], colour[2], colour[3] * opacity(element)], back);
      const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < minimum) {
        const text =
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? element.value
            : (element.textContent ?? '');
        found.push({ text: text.trim().slice(0, 60), ratio: Math.round(ratio * 100) / 100 });
      }
    }
    return found;
  }, min);
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: number;
}

/** axe-core's serious and critical findings on the page as it stands. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: unknown[] }[];
    }
    const results = await axe.run(document);
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.length }));
  });
}

/** The checks every screen must pass: touch targets and axe-core. */
export async function expectScreenPasses(page: Page, screen: string): Promise<void> {
  // Menus grow and dialogs fade in: measure what stays, not a frame of the way there.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  expect(await smallTargets(page), `${screen}: controls under 48 × 48`).toEqual([]);
  expect(await seriousAxeViolations(page), `${screen}: serious accessibility faults`).toEqual([]);
}

/**
 * The texts among `selector` that are not drawn whole: a text whose box reaches past its own box
 * (an ellipsis, a cut) or past a side of its nearest `container` (a menu's, a field's edge), or
 * that overlaps one of the container's buttons.
 */
export async function cutTexts(page: Page, selector: string, container: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, container }) => {
      const cut: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[inert], [aria-hidden="true"]:not([data-shown-value])')) continue;
        const own = element.getBoundingClientRect();
        if (own.width === 0 || own.height === 0 || (element.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const outer = (element.closest(container) ?? element).getBoundingClientRect();
        const buttons = Array.from(element.closest(container)?.querySelectorAll('button') ?? [])
          .filter((button) => getComputedStyle(button).visibility !== 'hidden')
          .map((button) => button.getBoundingClientRect());
        const sideways = (inner: DOMRect, box: DOMRect) =>
          inner.left < box.left - 1 || inner.right > box.right + 1;
        const past = (inner: DOMRect, box: DOMRect) =>
          sideways(inner, box) || inner.top < box.top - 1 || inner.bottom > box.bottom + 1;
        // Sub-pixel meetings at an edge are no overlap.
        const overlaps = (a: DOMRect, b: DOMRect) =>
          a.left < b.right - 1 &&
          b.left < a.right - 1 &&
          a.top < b.bottom - 1 &&
          b.top < a.bottom - 1 &&
          b.width > 0;
        if (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1 ||
          past(text, own) ||
          // A menu scrolls up and down: only its sides cut.
          sideways(text, outer) ||
          buttons.some((button) => overlaps(text, button))
        ) {
          cut.push((element.textContent ?? '').trim().slice(0, 80));
        }
      }
      return cut;
    },
    { selector, container },
  );
}

/** axe-core's findings of the named rules on the page as it stands, whatever their impact. */
export async function axeFindings(page: Page, rules: readonly string[]): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (only) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{ violations: { id: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    const results = await axe.run(document, { runOnly: { type: 'rule', values: only } });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.html}`),
    );
  }, rules);
}
