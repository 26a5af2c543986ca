import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useReadOnly } from './read-only';

interface SwitchFieldProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The page's setting by default: drawn as usual, it cannot be flipped. */
  readOnly?: boolean;
}

/** An on/off choice with its title. */
export function SwitchField({ label, checked, onChange, disabled, ...props }: SwitchFieldProps) {
  const readOnly = useReadOnly(props.readOnly);
  return (
    <FormControlLabel
      label={label}
      disabled={disabled}
      sx={{ ml: 0, gap: 1 }}
      control={
        <Switch
          checked={checked}
          onChange={(event) => {
            if (!readOnly) onChange(event.target.checked);
          }}
          slotProps={{ input: { 'aria-readonly': readOnly || undefined } }}
        />
      }
    />
  );
}
