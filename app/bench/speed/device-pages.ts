// The app's pages as the year's and the register form's rows find them: the tests that tell a
// screen is drawn (each run at every frame, so kept cheap), and the two devices those rows write.
import type { CDPSession, Page } from '@playwright/test';
import type { YearShape } from '../../e2e/harness/year-fixture';
import { openHarness, signIn } from './app-pages';
import type { BenchKit } from './row-group';

export const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => !e.closest('[inert]'))`;
export const YEAR_TILE = `${shown('.MuiCardActionArea-root')}.find((e) => e.textContent.startsWith('2025'))`;
export const FIRST_TILE = `${shown('[role=listitem]')}.length > 0`;
export const EDIT_BUTTON = `${shown('[role=listitem] button[aria-label=Edit]')}[0]`;
export const caseFields = `${shown('input')}.filter((i) => i.labels?.[0]?.textContent?.startsWith('Cases'))`;
/** The shown page's content reaches past the screen's bottom: a screenful is drawn. */
export const SCREEN_FILLED = `((main) => main !== undefined && main.scrollHeight > main.clientHeight)(${shown('main')}[0])`;
/** A register form's first screenful: the screen filled, and its first card drawn. */
export const FORM_FIRST_SCREEN = `${SCREEN_FILLED} && ${caseFields}.length > 0`;
export const BACK = `${shown('button[aria-label=Back]')}[0]`;
export const button = (text: string) =>
  `${shown('button')}.find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;

export interface Device {
  name: 'year' | 'anchor';
  origin: string;
}

async function onDevice(kit: BenchKit, device: Device, work: (page: Page) => Promise<void>) {
  const page = await openHarness(kit.context, device.origin);
  try {
    await work(page);
  } finally {
    await page.close();
  }
}

export function write(kit: BenchKit, device: Device, shape: YearShape | null, sent = false) {
  return onDevice(kit, device, (page) =>
    page.evaluate(
      async ([shape, sent]) => {
        const fixture = window.harness.yearFixture;
        await fixture.clearRecords();
        if (shape) await fixture.writeYear(shape);
        if (sent) await fixture.markAllSent();
      },
      [shape, sent] as const,
    ),
  );
}

/** Signs the device in unless it already holds a sign-in. */
export async function signedIn(kit: BenchKit, origin: string): Promise<void> {
  const page = await kit.context.newPage();
  try {
    await page.goto(origin);
    const locked = page.getByRole('heading', { name: 'Tavu Mobile is locked' });
    const login = page.getByText('Welcome back');
    await locked.or(login).first().waitFor({ timeout: 120_000 });
    if (await locked.isVisible()) return;
  } finally {
    await page.close();
  }
  const page2 = await kit.context.newPage();
  await signIn(page2, origin);
  await page2.close();
}

/**
 * The page's clock when `done` first holds at a frame. The test is compiled at once: the page's
 * policy refuses code made from text later, outside the evaluation.
 */
export function waitFor(page: Page, done: string): Promise<number> {
  return page.evaluate(
    (done) =>
      new Promise<number>((resolve, reject) => {
        const finished = new Function(`return (${done})`) as () => boolean;
        const started = performance.now();
        const check = () => {
          if (finished()) resolve(performance.now());
          else if (performance.now() - started > 120_000) reject(new Error(`Never saw: ${done}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    done,
  );
}

/**
 * Clicks what `target` finds and times, in the page, until each of `marks` first holds, plus a
 * frame: the first screenful and the whole page, say.
 */
export function timeMarks(page: Page, target: string, marks: readonly string[]): Promise<number[]> {
  return page.evaluate(
    ([target, marks]) =>
      new Promise<number[]>((resolve, reject) => {
        const find = new Function(`return (${target})`) as () => HTMLElement | null;
        const tests = marks.map((mark) => new Function(`return (${mark})`) as () => boolean);
        const element = find();
        if (!element) return reject(new Error(`Nothing to click: ${target}`));
        const times: (number | undefined)[] = marks.map(() => undefined);
        const seen = marks.map(() => false);
        const started = performance.now();
        const check = () => {
          tests.forEach((held, i) => {
            if (seen[i] || !held()) return;
            seen[i] = true;
            requestAnimationFrame(() => {
              times[i] = performance.now() - started;
              if (times.every((time) => time !== undefined)) resolve(times as number[]);
            });
          });
          if (performance.now() - started > 60_000)
            reject(new Error(`Never saw all of: ${marks.join('; ')}`));
          else if (!seen.every(Boolean)) requestAnimationFrame(check);
        };
        element.click();
        check();
      }),
    [target, marks] as const,
  );
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
