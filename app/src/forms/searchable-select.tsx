import { useMemo, useState } from 'react';
import { FilteringSelect } from './filtering-select';
import { useReadOnly } from './read-only';
import type { SearchableSelectProps, Use } from './select-props';
import { SelectStandIn } from './select-stand-in';

/** A drop-down of many entries (townships, diseases, signals) that filters them as the user types. */
export function SearchableSelect<K extends number | string>(props: SearchableSelectProps<K>) {
  const readOnly = useReadOnly(props.readOnly);
  const [use, setUse] = useState<Use>('idle');
  const selected = useMemo(
    () => props.options.find((option) => option.value === props.value) ?? null,
    [props.options, props.value],
  );
  if (props.drawnOnUse && (use === 'idle' || readOnly || props.disabled)) {
    return <SelectStandIn {...props} readOnly={readOnly} selected={selected} onUse={setUse} />;
  }
  return (
    <FilteringSelect
      {...props}
      readOnly={readOnly}
      selected={selected}
      use={props.drawnOnUse ? use : undefined}
      onLeave={() => setUse('idle')}
    />
  );
}
