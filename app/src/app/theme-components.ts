import type { Components, Theme } from '@mui/material/styles';
import { TOUCH_TARGET_PX } from '../platform/touch-target';
import type { SurfaceRoles } from './color-roles';

/**
 * Controls drawn smaller than a finger (40-high buttons, 32-high chips) take taps on an invisible
 * square around them, as Material 3 does, instead of growing visibly.
 */
const touchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_TARGET_PX}px)`,
    height: `max(100%, ${TOUCH_TARGET_PX}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

interface ComponentColours {
  m3: SurfaceRoles;
  primary: string;
  onPrimary: string;
  focus: string;
}

/** Material 3 component defaults over MUI's, with the colour roles of the monochrome scheme. */
export function m3Components({ m3, primary, onPrimary, focus }: ComponentColours): Components<Theme> {
  return {
    MuiButtonBase: {
      styleOverrides: {
        // Keyboard users must see where they are; a tap shows no ring.
        root: { '&.Mui-focusVisible': { outline: `3px solid ${focus}`, outlineOffset: 2 } },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          minHeight: 40,
          borderRadius: 20,
          padding: '10px 24px',
          ...touchTarget,
        },
        text: { padding: '10px 12px' },
        sizeSmall: { minHeight: 40, padding: '10px 16px' },
        outlined: { borderColor: m3.outline },
      },
    },
    MuiIconButton: { styleOverrides: { root: { padding: 12 } } },
    MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { borderRadius: 12 } } },
    MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
    MuiChip: {
      styleOverrides: {
        root: {
          height: 32,
          borderRadius: 8,
          position: 'relative',
          '&.MuiChip-clickable': touchTarget,
        },
        sizeSmall: { height: 24, borderRadius: 6, '& .MuiChip-label': { fontSize: 12, letterSpacing: 0.5 } },
        outlined: { borderColor: m3.outline },
        label: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1 },
      },
    },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    // A choice is read whole, in the open menu and once chosen: the part cut at a phone's edge may
    // be the one that tells two choices apart.
    MuiMenuItem: {
      styleOverrides: {
        root: { minHeight: TOUCH_TARGET_PX, whiteSpace: 'normal', overflowWrap: 'anywhere' },
      },
    },
    MuiSelect: {
      styleOverrides: { select: { '&&': { whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
    },
    MuiAutocomplete: {
      styleOverrides: {
        option: { '&&': { minHeight: TOUCH_TARGET_PX } },
        popupIndicator: { padding: 12, marginRight: -8 },
        // Its icon is the small one: 20 + 2 × 14.
        clearIndicator: { padding: 14 },
        // Room in the field for the larger clear and open buttons. The clear button shows only while
        // the field has the focus, and the chosen value, drawn whole, takes its room meanwhile.
        root: {
          '&.MuiAutocomplete-hasPopupIcon .MuiOutlinedInput-root, &.MuiAutocomplete-hasClearIcon .MuiOutlinedInput-root':
            { paddingRight: TOUCH_TARGET_PX + 9 },
          '&.MuiAutocomplete-hasPopupIcon.MuiAutocomplete-hasClearIcon .MuiOutlinedInput-root.Mui-focused': {
            paddingRight: 2 * TOUCH_TARGET_PX + 9,
          },
        },
      },
    },
    MuiInputBase: {
      // MUI's placeholder is the text colour at 42 %, too faint to read; M3 draws it muted.
      styleOverrides: { input: { '&::placeholder': { color: m3.onSurfaceVariant, opacity: 1 } } },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { borderRadius: 4 }, notchedOutline: { borderColor: m3.outline } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh, margin: 16 },
        // A full-screen dialog is a page of its own: square corners on the plain surface.
        paperFullScreen: { borderRadius: 0, margin: 0, backgroundColor: m3.surface },
      },
    },
    // The actions stand at the dialog's text inset (24), as Material 3 places them, not at 8 from its edge.
    MuiDialogActions: { styleOverrides: { root: { padding: '0 24px 24px' } } },
    MuiDrawer: {
      styleOverrides: {
        paper: {
          backgroundColor: m3.surfaceContainerLow,
          borderRadius: '0 16px 16px 0',
          // The navigation drawer's destinations: pills that fill in for the current section.
          '& .MuiListItemButton-root': {
            minHeight: 56,
            borderRadius: 28,
            margin: '0 12px',
            paddingLeft: 16,
            paddingRight: 24,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: m3.secondaryContainer,
              color: m3.onSecondaryContainer,
            },
          },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // Track 52 × 32 with a thumb of 16 that grows to 24 when on, inside a 48-high target.
        root: { width: 52 + 16, height: TOUCH_TARGET_PX, padding: 8 },
        switchBase: {
          padding: 0,
          top: 0,
          left: 0,
          width: TOUCH_TARGET_PX,
          height: TOUCH_TARGET_PX,
          '&.Mui-checked': { transform: 'translateX(20px)' },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: primary, borderColor: primary, opacity: 1 },
          '&.Mui-checked .MuiSwitch-thumb': { width: 24, height: 24, backgroundColor: onPrimary },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
          '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
        },
        thumb: { width: 16, height: 16, boxShadow: 'none', backgroundColor: m3.outline },
        track: {
          boxSizing: 'border-box',
          borderRadius: 16,
          border: `2px solid ${m3.outline}`,
          backgroundColor: m3.surfaceContainerHighest,
          opacity: 1,
        },
      },
    },
    MuiTypography: {
      // `color="text.secondary"` is not a palette key this MUI knows; it would draw the normal colour.
      variants: [{ props: { color: 'text.secondary' }, style: { color: m3.onSurfaceVariant } }],
    },
  };
}
