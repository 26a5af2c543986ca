import type { SelectOption } from './select-option';

/** The options whose label or alias holds the typed text, ignoring case and surrounding spaces. */
export function matchingOptions<K>(options: readonly SelectOption<K>[], typed: string): SelectOption<K>[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter(
    (option) =>
      option.label.toLowerCase().includes(needle) || (option.alias?.toLowerCase().includes(needle) ?? false),
  );
}
