import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import {
  createContext,
  forwardRef,
  type HTMLAttributes,
  type MouseEvent,
  type MutableRefObject,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TownshipRow } from '../db/database-helper';
import { PLAIN_ICON_BUTTON } from './plain-icon-button';
import { useReadOnly } from './read-only';

/** Menus that filter as the user types stay this short, so the keyboard leaves room for them. */
export const SEARCHABLE_MENU_MAX_HEIGHT_PX = 320;

/** One option's line: a finger's height. */
const OPTION_HEIGHT_PX = 48;
/** Options drawn beyond each edge of the menu, so a fling does not show blank lines. */
const OVERSCAN_OPTIONS = 8;

/** With no options at all the reference data is missing, which a sign-in online brings in. */
export const NO_REFERENCE_DATA =
  'Nothing to choose: the reference data is not on this device yet. Sign in again while online to download it.';
export const NO_MATCHES = 'No matches';

export interface SelectOption<K> {
  value: K;
  label: string;
  /** Another name the option is found by (a township's Myanmar name); not shown. */
  alias?: string;
}

/** Every township by its English name, found by its Myanmar name too where the data has one. */
export function townshipOptions(
  rows: readonly Pick<TownshipRow, 'id' | 'name_eng' | 'name_mmr'>[],
): SelectOption<number>[] {
  return rows.map((row) => ({ value: row.id, label: row.name_eng, alias: row.name_mmr || undefined }));
}

/** The options whose label or alias holds the typed text, ignoring case and surrounding spaces. */
export function matchingOptions<K>(options: readonly SelectOption<K>[], typed: string): SelectOption<K>[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter(
    (option) =>
      option.label.toLowerCase().includes(needle) || (option.alias?.toLowerCase().includes(needle) ?? false),
  );
}

interface SearchableSelectProps<K> {
  label: ReactNode;
  options: readonly SelectOption<K>[];
  value: K | undefined;
  onChange: (value: K | undefined) => void;
  placeholder?: string;
  error?: string;
  disabled?: boolean;
  /** The page's setting by default. */
  readOnly?: boolean;
  /** What the open menu says when there are no options at all. */
  emptyText?: string;
  /**
   * Whether the menu offers an option at the moment it opens or filters (another card's choice is
   * left out). Asked only then, so it may read the form's latest state: keep it the same function
   * on every draw, and a memoised field is not drawn again when another field's choice changes.
   */
  offered?: (option: SelectOption<K>) => boolean;
  /**
   * Draws a plain field of the same look until the user focuses or taps it, and the drop-down
   * only then: a register of thirty of them opens and redraws as fast as a form of a few.
   */
  drawnOnUse?: boolean;
}

/** How a field drawn on use was reached: not yet, by the focus (the keyboard), or by a tap. */
type Use = 'idle' | 'focused' | 'tapped';

/**
 * The menu's options, whose lines are made only when the list box draws them. The toolkit makes
 * every option's line (its props and handlers) on each draw of an open menu, by mapping over what
 * `filterOptions` gave it, and hands them all to the list box: 200,000 townships took a quarter of
 * a second to open. Its `map` here answers a list that makes a line when that line is read.
 */
class LinesOnDemand<T> extends Array<T> {
  override map<U>(line: (option: T, index: number, options: T[]) => U): U[] {
    const options = this;
    const made = new Map<number, U>();
    return new Proxy<U[]>([], {
      get(empty, key, receiver) {
        if (key === 'length') return options.length;
        if (typeof key !== 'string' || !/^\d+$/.test(key)) return Reflect.get(empty, key, receiver);
        const index = Number(key);
        if (index >= options.length) return undefined;
        let drawn = made.get(index);
        if (drawn === undefined) {
          drawn = line(options[index], index, options);
          made.set(index, drawn);
        }
        return drawn;
      },
    });
  }
}

type OptionLine = readonly [HTMLAttributes<HTMLLIElement> & { key?: string }, string, number];

/** Lets the field bring an option that the keyboard highlights into the drawn part of the menu. */
const ScrollToOption = createContext<MutableRefObject<((index: number) => void) | null> | null>(null);

/**
 * The menu draws only the option lines near its visible part, so a list of many thousands opens
 * at once. Every line is a finger's height, so which lines are near is plain arithmetic: a
 * virtualiser that measures would first lay out an entry for each of 200,000 options.
 */
const VirtualListbox = forwardRef<HTMLDivElement, HTMLAttributes<HTMLElement> & { ownerState?: unknown }>(
  function VirtualListbox(
    // The toolkit hands its slots their owner's state; it is not an attribute of the element.
    { children, style, ownerState: _ownerState, onScroll, ...rest },
    ref,
  ) {
    const lines = children as unknown as readonly OptionLine[];
    const scroller = useRef<HTMLDivElement | null>(null);
    const scrollTo = useContext(ScrollToOption);
    const [scrollTop, setScrollTop] = useState(0);
    // One ref callback for the menu's life. The toolkit answers each call of its list-box ref as a
    // menu just opened and scrolls the highlighted line (or the top) back into view; React calls a
    // ref callback made afresh on each draw again on every draw, so every scroll was undone as soon
    // as it drew the lines scrolled to.
    const setScroller = useForkRef(scroller, ref);
    // A menu not laid out yet (or never, as in a test's DOM) counts as full height, so its first
    // lines are drawn instead of none.
    const height = () => scroller.current?.clientHeight || SEARCHABLE_MENU_MAX_HEIGHT_PX;
    useEffect(() => {
      if (!scrollTo) return;
      scrollTo.current = (index) => {
        const menu = scroller.current;
        if (!menu) return;
        const top = index * OPTION_HEIGHT_PX;
        if (top < menu.scrollTop) menu.scrollTop = top;
        else if (top + OPTION_HEIGHT_PX > menu.scrollTop + height()) {
          menu.scrollTop = top + OPTION_HEIGHT_PX - height();
        }
      };
      return () => {
        scrollTo.current = null;
      };
    });
    const first = Math.max(0, Math.floor(scrollTop / OPTION_HEIGHT_PX) - OVERSCAN_OPTIONS);
    const end = Math.min(
      lines.length,
      Math.ceil((scrollTop + height()) / OPTION_HEIGHT_PX) + OVERSCAN_OPTIONS,
    );
    const drawn: ReactNode[] = [];
    for (let index = first; index < end; index++) {
      const [{ key, ...props }, label] = lines[index];
      drawn.push(
        <li
          key={key ?? index}
          {...props}
          // Placed by `top`, not a transform: the toolkit scrolls a highlighted line into view by its offsetTop.
          style={{
            position: 'absolute',
            top: index * OPTION_HEIGHT_PX,
            left: 0,
            width: '100%',
            height: OPTION_HEIGHT_PX,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
        </li>,
      );
    }
    return (
      <div
        {...rest}
        ref={setScroller}
        onScroll={(event) => {
          setScrollTop(event.currentTarget.scrollTop);
          onScroll?.(event);
        }}
        style={{ ...style, maxHeight: SEARCHABLE_MENU_MAX_HEIGHT_PX, overflowY: 'auto', padding: 0 }}
      >
        <ul
          role="presentation"
          style={{ position: 'relative', height: lines.length * OPTION_HEIGHT_PX, margin: 0, padding: 0 }}
        >
          {drawn}
        </ul>
      </div>
    );
  },
);

/** A drop-down of many entries (townships, diseases, signals) that filters them as the user types. */
export function SearchableSelect<K extends number | string>(props: SearchableSelectProps<K>) {
  const readOnly = useReadOnly(props.readOnly);
  const [use, setUse] = useState<Use>('idle');
  const selected = useMemo(
    () => props.options.find((option) => option.value === props.value) ?? null,
    [props.options, props.value],
  );
  if (props.drawnOnUse && (use === 'idle' || readOnly || props.disabled)) {
    return <IdleSelect {...props} readOnly={readOnly} selected={selected} onUse={setUse} />;
  }
  return (
    <FullSelect
      {...props}
      readOnly={readOnly}
      selected={selected}
      use={props.drawnOnUse ? use : undefined}
      onLeave={() => setUse('idle')}
    />
  );
}

type ShownSelectProps<K> = SearchableSelectProps<K> & {
  readOnly: boolean;
  selected: SelectOption<K> | null;
};

/** The toolkit's field of the same width and height: its inner padding and the room for its buttons. */
const IDLE_INPUT_ROOT = { paddingRight: 47 } as const;
const IDLE_INPUT_ROOT_CHOSEN = { paddingRight: 95 } as const;
const IDLE_BUTTONS = { position: 'absolute', right: 9, top: '50%', transform: 'translate(0, -50%)' } as const;
/** The toolkit's open button as it stands, a finger's size; a tap on it is a tap on the field. */
const IDLE_OPEN_BUTTON = { ...PLAIN_ICON_BUTTON, marginRight: -8, verticalAlign: 'middle' } as const;

/** Whether the page has drawn a closed drop-down yet: the style library inserts its styles once. */
let closedStylesInPage = false;

/**
 * True for one draw, a frame after the page's first stand-in: a closed drop-down is then drawn out
 * of sight, so that its styles are in the page before the first pick needs them. Inserted at the
 * pick instead, on a form of thirty cards, they made the browser restyle every card first.
 */
function useClosedStylesDrawn(): boolean {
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

function ClosedSelectStyles({ label }: { label: ReactNode }) {
  return (
    <div style={OUT_OF_SIGHT} aria-hidden inert>
      <FullSelect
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

/**
 * The closed field as the toolkit draws it (its label, the chosen line and the open button), but
 * plain: a tap opens the drop-down, the focus (Tab) draws it ready for the keyboard.
 */
function IdleSelect<K>(props: ShownSelectProps<K> & { onUse: (use: Use) => void }) {
  const { label, placeholder, error, disabled, readOnly, selected, onUse } = props;
  const active = !readOnly && !disabled;
  const closedStylesDrawn = useClosedStylesDrawn();
  // The tap, not the press, opens it: the drop-down is drawn once the pointer has let go.
  const tap = {
    onMouseDown: (event: MouseEvent) => event.preventDefault(),
    onClick: () => onUse('tapped'),
  };
  const field = (
    <TextField
      label={label}
      value={selected?.label ?? ''}
      placeholder={readOnly ? undefined : placeholder}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      onFocus={active ? () => onUse('focused') : undefined}
      slotProps={{
        input: {
          ...(active && tap),
          style: active ? (selected ? IDLE_INPUT_ROOT_CHOSEN : IDLE_INPUT_ROOT) : undefined,
          endAdornment: active && (
            <div style={IDLE_BUTTONS}>
              {/* A plain button: the toolkit's, with its handlers, was the heaviest part of a new card. */}
              <button type="button" aria-label="Open" title="Open" tabIndex={-1} style={IDLE_OPEN_BUTTON}>
                <ArrowDropDown color="action" />
              </button>
            </div>
          ),
        },
        htmlInput: {
          role: 'combobox',
          'aria-expanded': false,
          'aria-autocomplete': 'list',
          autoComplete: 'off',
          // Never typed in: the focus brings the drop-down in its place.
          readOnly: true,
        },
      }}
    />
  );
  return (
    <>
      {field}
      {closedStylesDrawn && <ClosedSelectStyles label={label} />}
    </>
  );
}

function FullSelect<K extends number | string>(
  props: ShownSelectProps<K> & { use: Use | undefined; onLeave: () => void },
) {
  const {
    label,
    options,
    onChange,
    placeholder,
    error,
    disabled,
    readOnly,
    selected,
    emptyText = NO_REFERENCE_DATA,
    offered,
    use,
    onLeave,
  } = props;
  // Made when the options change (the full list arriving), not each time the menu opens.
  const everyOption = useMemo(() => LinesOnDemand.from(options), [options]);
  const shown = useRef<readonly SelectOption<K>[]>(everyOption);
  const scrollTo = useRef<((index: number) => void) | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Drawn on use, the field takes the focus from its plain stand-in, and a tap opens its menu.
  const [open, setOpen] = useState(use === 'tapped');
  const drawnOnUse = use !== undefined;
  useLayoutEffect(() => {
    if (drawnOnUse) input.current?.focus();
  }, [drawnOnUse]);
  return (
    <ScrollToOption.Provider value={scrollTo}>
      <Autocomplete
        options={options}
        value={selected}
        onChange={(_, option) => onChange(option?.value)}
        {...(drawnOnUse && { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) })}
        getOptionLabel={(option) => option.label}
        getOptionKey={(option) => option.value}
        isOptionEqualToValue={(option, chosen) => option.value === chosen.value}
        // The toolkit hands over a copy of `options` (it filters out none of them here).
        filterOptions={(_, state) => {
          shown.current =
            state.inputValue.trim() === '' && !offered
              ? everyOption
              : LinesOnDemand.from(
                  matchingOptions(offered ? options.filter(offered) : options, state.inputValue),
                );
          return shown.current as SelectOption<K>[];
        }}
        onHighlightChange={(_, option, reason) => {
          if (reason === 'keyboard' && option) scrollTo.current?.(shown.current.indexOf(option));
        }}
        renderOption={(optionProps, option, state) =>
          [optionProps, option.label, state.index] as unknown as ReactNode
        }
        noOptionsText={options.length === 0 ? emptyText : NO_MATCHES}
        disableListWrap
        disabled={disabled}
        readOnly={readOnly}
        forcePopupIcon={!readOnly}
        slots={{ listbox: VirtualListbox }}
        renderInput={(params) => (
          <TextField
            {...params}
            inputRef={input}
            label={label}
            placeholder={readOnly ? undefined : placeholder}
            error={error !== undefined}
            helperText={error}
            onBlur={drawnOnUse ? onLeave : undefined}
          />
        )}
      />
    </ScrollToOption.Provider>
  );
}
