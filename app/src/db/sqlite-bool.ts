/** 1 for the boolean true or the integer 1, and 0 for anything else (false, 0, none, 2, the text "1"). */
export function sqliteBool(value: unknown): 0 | 1 {
  return value === true || value === 1 ? 1 : 0;
}
