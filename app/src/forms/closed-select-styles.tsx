import { type ReactNode, useEffect, useState } from 'react';
import { FilteringSelect } from './filtering-select';
import type { SelectOption } from './select-option';

/** Whether the page has drawn a closed drop-down yet: the style library inserts its styles once. */
let closedStylesInPage = false;

/**
 * True for one draw, a frame after the page's first stand-in: a closed drop-down is then drawn out
 * of sight, so that its styles are in the page before the first pick needs them. Inserted at the
 * pick instead, on a form of thirty cards, they made the browser restyle every card first.
 */
export function useClosedStylesDrawn(): boolean {
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    if (closedStylesInPage) return;
    const frame = requestAnimationFrame(() => {
      if (closedStylesInPage) return;
      closedStylesInPage = true;
      setDrawing(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (drawing) setDrawing(false);
  }, [drawing]);
  return drawing;
}

const OUT_OF_SIGHT = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: 320,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
} as const;
const ONE_OPTION: readonly SelectOption<number>[] = [{ value: 0, label: '-' }];
const ignore = () => {};

/** A closed drop-down out of sight and out of reach, drawn only for the styles it puts in the page. */
export function ClosedSelectStyles({ label }: { label: ReactNode }) {
  return (
    <div style={OUT_OF_SIGHT} aria-hidden inert>
      <FilteringSelect
        label={label}
        options={ONE_OPTION}
        value={0}
        selected={ONE_OPTION[0]}
        onChange={ignore}
        readOnly={false}
        use={undefined}
        onLeave={ignore}
      />
    </div>
  );
}
