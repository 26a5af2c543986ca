import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so every box is 0 px high and a virtualised list draws no line at all.
 * This gives every element the heights a phone screen would, until the test's mocks are restored.
 */
export function stubLayout({ viewportPx = 800, elementPx = 120 } = {}): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewportPx);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(elementPx);
}
