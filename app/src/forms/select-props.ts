import type { ReactNode } from 'react';
import type { SelectOption } from './select-option';

export interface SearchableSelectProps<K> {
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
export type Use = 'idle' | 'focused' | 'tapped';

/** The props once the page's read-only setting and the chosen option are known. */
export type ShownSelectProps<K> = SearchableSelectProps<K> & {
  readOnly: boolean;
  selected: SelectOption<K> | null;
};
