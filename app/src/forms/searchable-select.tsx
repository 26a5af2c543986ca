import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { useReadOnly } from './read-only';

/** Menus that filter as the user types stay this short, so the keyboard leaves room for them. */
export const SEARCHABLE_MENU_MAX_HEIGHT_PX = 320;

export interface SelectOption<K> {
  value: K;
  label: string;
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
}

/** A drop-down of many entries (townships, diseases, signals) that filters them as the user types. */
export function SearchableSelect<K extends number | string>(props: SearchableSelectProps<K>) {
  const { label, options, value, onChange, placeholder, error, disabled } = props;
  const readOnly = useReadOnly(props.readOnly);
  const selected = options.find((option) => option.value === value) ?? null;
  return (
    <Autocomplete
      options={options}
      value={selected}
      onChange={(_, option) => onChange(option?.value)}
      getOptionLabel={(option) => option.label}
      getOptionKey={(option) => option.value}
      isOptionEqualToValue={(option, chosen) => option.value === chosen.value}
      disabled={disabled}
      readOnly={readOnly}
      forcePopupIcon={!readOnly}
      slotProps={{ listbox: { sx: { maxHeight: SEARCHABLE_MENU_MAX_HEIGHT_PX } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={readOnly ? undefined : placeholder}
          error={error !== undefined}
          helperText={error}
        />
      )}
    />
  );
}
