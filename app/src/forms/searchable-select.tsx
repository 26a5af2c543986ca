import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  forwardRef,
  type HTMLAttributes,
  type MutableRefObject,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import type { Row } from '../db/driver';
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
export function townshipOptions(rows: readonly Row[]): SelectOption<number>[] {
  return rows.map((row) => ({
    value: Number(row.id),
    label: String(row.name_eng ?? ''),
    alias: typeof row.name_mmr === 'string' && row.name_mmr !== '' ? row.name_mmr : undefined,
  }));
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
  /** The full list is still being read: an open menu without options says "Loading…". */
  loading?: boolean;
}

type OptionLine = readonly [HTMLAttributes<HTMLLIElement> & { key?: string }, string, number];

/** Lets the field bring an option that the keyboard highlights into the drawn part of the menu. */
const ScrollToOption = createContext<MutableRefObject<((index: number) => void) | null> | null>(null);

/**
 * The menu draws only the option lines near its visible part, so a list of many thousands opens
 * at once. MUI hands over every option's line; this keeps the ones it draws.
 */
const VirtualListbox = forwardRef<HTMLDivElement, HTMLAttributes<HTMLElement> & { ownerState?: unknown }>(
  function VirtualListbox(
    // The toolkit hands its slots their owner's state; it is not an attribute of the element.
    { children, style, ownerState: _ownerState, ...rest },
    ref,
  ) {
    const lines = children as unknown as readonly OptionLine[];
    const scroller = useRef<HTMLDivElement | null>(null);
    const scrollTo = useContext(ScrollToOption);
    const virtualizer = useVirtualizer({
      count: lines.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => OPTION_HEIGHT_PX,
      overscan: OVERSCAN_OPTIONS,
      initialRect: { width: 0, height: SEARCHABLE_MENU_MAX_HEIGHT_PX },
      // A menu not laid out yet (or never, as in a test's DOM) counts as full height, so its first
      // lines are drawn instead of none.
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) =>
          report(rect.height > 0 ? rect : { ...rect, height: SEARCHABLE_MENU_MAX_HEIGHT_PX }),
        ),
    });
    useEffect(() => {
      if (!scrollTo) return;
      scrollTo.current = (index) => virtualizer.scrollToIndex(index, { align: 'auto' });
      return () => {
        scrollTo.current = null;
      };
    }, [scrollTo, virtualizer]);
    return (
      <div
        {...rest}
        ref={(element) => {
          scroller.current = element;
          if (typeof ref === 'function') ref(element);
          else if (ref) ref.current = element;
        }}
        style={{ ...style, maxHeight: SEARCHABLE_MENU_MAX_HEIGHT_PX, overflowY: 'auto', padding: 0 }}
      >
        <ul
          role="presentation"
          style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const [{ key, ...props }, label] = lines[item.index];
            return (
              <li
                key={key ?? item.key}
                {...props}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: OPTION_HEIGHT_PX,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {label}
                </span>
              </li>
            );
          })}
        </ul>
      </div>
    );
  },
);

/** A drop-down of many entries (townships, diseases, signals) that filters them as the user types. */
export function SearchableSelect<K extends number | string>(props: SearchableSelectProps<K>) {
  const {
    label,
    options,
    value,
    onChange,
    placeholder,
    error,
    disabled,
    emptyText = NO_REFERENCE_DATA,
    loading = false,
  } = props;
  const readOnly = useReadOnly(props.readOnly);
  const selected = useMemo(() => options.find((option) => option.value === value) ?? null, [options, value]);
  const shown = useRef<readonly SelectOption<K>[]>(options);
  const scrollTo = useRef<((index: number) => void) | null>(null);
  return (
    <ScrollToOption.Provider value={scrollTo}>
      <Autocomplete
        options={options}
        value={selected}
        onChange={(_, option) => onChange(option?.value)}
        getOptionLabel={(option) => option.label}
        getOptionKey={(option) => option.value}
        isOptionEqualToValue={(option, chosen) => option.value === chosen.value}
        filterOptions={(all, state) => {
          shown.current = matchingOptions(all, state.inputValue);
          return [...shown.current];
        }}
        onHighlightChange={(_, option, reason) => {
          if (reason === 'keyboard' && option) scrollTo.current?.(shown.current.indexOf(option));
        }}
        renderOption={(optionProps, option, state) =>
          [optionProps, option.label, state.index] as unknown as ReactNode
        }
        noOptionsText={options.length === 0 ? emptyText : NO_MATCHES}
        disableListWrap
        loading={loading}
        disabled={disabled}
        readOnly={readOnly}
        forcePopupIcon={!readOnly}
        slots={{ listbox: VirtualListbox }}
        renderInput={(params) => (
          <TextField
            {...params}
            // While the full list is read, so that assistive technology (and a test) can wait for it.
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, 'aria-busy': loading },
            }}
            label={label}
            placeholder={readOnly ? undefined : placeholder}
            error={error !== undefined}
            helperText={error}
          />
        )}
      />
    </ScrollToOption.Provider>
  );
}
