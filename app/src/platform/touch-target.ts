/** The smallest square a finger can hit reliably; every tappable control offers at least this. */
export const TOUCH_TARGET_PX = 48;
