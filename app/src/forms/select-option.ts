/** One entry of a drop-down that filters as the user types. */
export interface SelectOption<K> {
  value: K;
  label: string;
  /** Another name the option is found by (a township's Myanmar name); not shown. */
  alias?: string;
}

/** With no options at all the reference data is missing, which a sign-in online brings in. */
export const NO_REFERENCE_DATA =
  'Nothing to choose: the reference data is not on this device yet. Sign in again while online to download it.';
export const NO_MATCHES = 'No matches';

/** Menus that filter as the user types stay this short, so the keyboard leaves room for them. */
export const SEARCHABLE_MENU_MAX_HEIGHT_PX = 320;
