/*
 * Draws the navigation drawer from its props and reports each tap through a callback; the section,
 * the theme and the open state all belong to the caller. While it is open, a small component
 * without output keeps a layer on the back stack, and it is unmounted with the closing, which
 * removes the layer. The section list comes from the shared menu table, so a section added there
 * appears here without a change.
 */
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Logout from '@mui/icons-material/Logout';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef } from 'react';
import { type BackLayer, type BackStack, DIALOG_LEVEL } from '../platform/back-stack';
import { BackStackScope } from '../platform/back-stack-scope';
import { MutedText } from '../platform/muted-text';
import type { User } from '../portal/user';
import { _Menu, type MenuValue } from './shell-menu';

const DRAWER_WIDTH_PX = 304;

interface ShellDrawerProps {
  open: boolean;
  onClose: () => void;
  user: User;
  section: MenuValue;
  /**
   * The drawer does not close itself after a choice; the caller does that by turning open to
   * false.
   */
  onSelect: (section: MenuValue) => void;
  dark: boolean;
  /**
   * Gets the wanted state, not a toggle signal: the switch passes its new value and the row passes
   * the opposite of dark, so both ask for the same thing.
   */
  onDarkChange: (dark: boolean) => void;
  onLogOut: () => void;
}

/**
 * Gives the open drawer a history entry, so the browser's back action closes it as it closes a
 * dialog instead of leaving the app. A dialog opened over the drawer (the log-out confirmation)
 * is closed first.
 */
function CloseOnBack({ back, onBack }: { back: BackStack; onBack: () => void }) {
  const latest = useRef(onBack);
  // Refreshed on each render, so the layer calls the newest callback although it was opened with
  // an older one.
  latest.current = onBack;
  useEffect(() => {
    // The callback is looked up in the ref when back is pressed. Naming onBack here directly would
    // freeze the first one, and adding it to the dependencies would close and reopen the layer
    // whenever the caller passes a new function.
    const layer: BackLayer = { blocking: false, level: DIALOG_LEVEL, onBack: () => latest.current() };
    back.open(layer);
    // Must pass the same object that was opened, which is why the layer is held in a constant of
    // the effect.
    return () => back.close(layer);
  }, [back]);
  return null;
}

/** The account, the five sections, the dark-mode switch and sign-out. */
export function ShellDrawer(props: ShellDrawerProps) {
  const { open, onClose, user, section, onSelect, dark, onDarkChange, onLogOut } = props;
  // Ties the switch to the "Dark mode" text of its row, which gives it an accessible name; the
  // generated id is unique within the page.
  const darkLabelId = useId();
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
      {open && <BackStackScope>{(back) => <CloseOnBack back={back} onBack={onClose} />}</BackStackScope>}
      <Box sx={{ width: DRAWER_WIDTH_PX }}>
        <Box sx={{ px: 3, pt: 3, pb: 2 }}>
          <Typography variant="titleMedium" component="p">
            {user.name}
          </Typography>
          <MutedText variant="bodySmall">{user.email}</MutedText>
        </Box>
        <Divider />
        <List component="nav" aria-label="Sections">
          {_Menu.map((entry) => {
            // Compared by value, so one entry at most is highlighted, and it alone takes the
            // filled icon.
            const selected = entry.value === section;
            const Icon = selected ? entry.selectedIcon : entry.icon;
            return (
              <ListItemButton key={entry.value} selected={selected} onClick={() => onSelect(entry.value)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            );
          })}
        </List>
        <Divider />
        <List>
          <ListItem
            disablePadding
            secondaryAction={
              <Switch
                edge="end"
                checked={dark}
                onChange={(_event, checked) => onDarkChange(checked)}
                slotProps={{ input: { 'aria-labelledby': darkLabelId } }}
              />
            }
          >
            <ListItemButton onClick={() => onDarkChange(!dark)}>
              <ListItemIcon>{dark ? <DarkMode /> : <LightMode />}</ListItemIcon>
              <ListItemText primary="Dark mode" slotProps={{ primary: { id: darkLabelId } }} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={onLogOut}>
              <ListItemIcon>
                <Logout />
              </ListItemIcon>
              <ListItemText primary="Log out" />
            </ListItemButton>
          </ListItem>
        </List>
        <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }} />
      </Box>
    </Drawer>
  );
}
