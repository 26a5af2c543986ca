import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LinesOnDemand } from './lines-on-demand';
import { OptionListbox, ScrollToOption } from './option-listbox';
import { matchingOptions } from './option-matching';
import { NO_MATCHES, NO_REFERENCE_DATA, type SelectOption } from './select-option';
import type { ShownSelectProps, Use } from './select-props';
import { WholeValueInput } from './whole-value-input';

/** The toolkit's drop-down that filters its options as the user types, over the page's own list box. */
export function FilteringSelect<K extends number | string>(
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
        renderOption={(optionProps, option) => [optionProps, option.label] as unknown as ReactNode}
        noOptionsText={options.length === 0 ? emptyText : NO_MATCHES}
        disableListWrap
        disabled={disabled}
        readOnly={readOnly}
        forcePopupIcon={!readOnly}
        slots={{ listbox: OptionListbox }}
        renderInput={(params) => (
          <TextField
            {...params}
            slotProps={{
              ...params.slotProps,
              input: { ...params.slotProps.input, inputComponent: WholeValueInput },
            }}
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
