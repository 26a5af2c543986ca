import { styled } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createContext,
  forwardRef,
  type HTMLAttributes,
  type MutableRefObject,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { SEARCHABLE_MENU_MAX_HEIGHT_PX } from './select-option';

/** A line of one option's text: a finger's height; a longer text wraps onto more lines. */
export const OPTION_HEIGHT_PX = 48;
/** Options drawn beyond each edge of the menu, so a fling does not show blank lines. */
const OVERSCAN_OPTIONS = 8;

/** What the field's `renderOption` hands the list box for one option: its props and its label. */
export type OptionLine = readonly [HTMLAttributes<HTMLLIElement> & { key?: string }, string];

/** Lets the field bring an option that the keyboard highlights into the drawn part of the menu. */
export const ScrollToOption = createContext<MutableRefObject<((index: number) => void) | null> | null>(null);

// A menu or a line not laid out yet (or never, as in a test's DOM) counts as full size, so its
// first lines are drawn instead of none, or of every line at once.
function observeMenuRect(
  instance: Virtualizer<HTMLDivElement, HTMLLIElement>,
  changed: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    changed({ width: rect.width, height: rect.height || SEARCHABLE_MENU_MAX_HEIGHT_PX }),
  );
}
function measureLine(
  element: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLLIElement>,
) {
  return measureElement(element, entry, instance) || OPTION_HEIGHT_PX;
}

/**
 * The menu draws only the option lines near its visible part, so a list of many thousands opens at
 * once. A line grows with its text, so that the part that tells two options apart (a disease's age
 * group, a signal's date) is never cut; each drawn line is measured as it is drawn.
 */
export const OptionListbox = forwardRef<
  HTMLDivElement,
  HTMLAttributes<HTMLElement> & { ownerState?: unknown }
>(function OptionListbox(
  // The toolkit hands its slots their owner's state; it is not an attribute of the element.
  { children, style, ownerState: _ownerState, ...rest },
  ref,
) {
  const lines = children as unknown as readonly OptionLine[];
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollTo = useContext(ScrollToOption);
  // One ref callback for the menu's life. The toolkit answers each call of its list-box ref as a
  // menu just opened and scrolls the highlighted line (or the top) back into view; React calls a
  // ref callback made afresh on each draw again on every draw, so every scroll was undone as soon
  // as it drew the lines scrolled to.
  const setScroller = useForkRef(scroller, ref);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => OPTION_HEIGHT_PX,
    overscan: OVERSCAN_OPTIONS,
    observeElementRect: observeMenuRect,
    measureElement: measureLine,
  });
  useEffect(() => {
    if (!scrollTo) return;
    scrollTo.current = (index) => virtualizer.scrollToIndex(index, { align: 'auto' });
    return () => {
      scrollTo.current = null;
    };
  });
  const drawn: ReactNode[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const [{ key, ...props }, label] = lines[item.index];
    drawn.push(
      <li
        key={key ?? item.index}
        {...props}
        data-index={item.index}
        ref={virtualizer.measureElement}
        // Placed by `top`, not a transform: the toolkit scrolls a highlighted line into view by its offsetTop.
        style={{ top: item.start }}
      >
        {label}
      </li>,
    );
  }
  return (
    <Menu {...rest} ref={setScroller} style={style}>
      <ul role="presentation" style={{ height: virtualizer.getTotalSize() }}>
        {drawn}
      </ul>
    </Menu>
  );
});

/** The toolkit's option look (its own list box is replaced), with room for a text of several lines. */
const Menu = styled('div')(({ theme }) => ({
  maxHeight: SEARCHABLE_MENU_MAX_HEIGHT_PX,
  overflowY: 'auto',
  padding: 0,
  '& > ul': { position: 'relative', margin: 0, padding: 0, listStyle: 'none' },
  '& li': {
    position: 'absolute',
    left: 0,
    width: '100%',
    boxSizing: 'border-box',
    minHeight: OPTION_HEIGHT_PX,
    display: 'flex',
    alignItems: 'center',
    padding: '12px 16px',
    ...theme.typography.body1,
    lineHeight: '24px',
    overflowWrap: 'anywhere',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&.Mui-focused': { backgroundColor: theme.palette.action.hover },
    '&[aria-selected="true"]': { backgroundColor: theme.palette.action.selected },
    '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
    '&[aria-disabled="true"]': { opacity: theme.palette.action.disabledOpacity, pointerEvents: 'none' },
  },
}));
