import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useRef } from 'react';
import { LOGO_IMAGE } from '../portal/login-screen';
import { OnboardingDialog, useGuideContext } from '../portal/onboarding-dialog';

/** The program's name, version and purpose, and the case definition guide on demand. */
export function AboutScreen() {
  const guide = useGuideContext();
  // From the tap until the guide has closed: a quick second tap must not stack a second guide.
  const opening = useRef(false);

  // The onboarded flag is not consulted here; "Got it" marks the device onboarded again.
  async function _showGuide(): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    try {
      await OnboardingDialog.show(guide);
    } finally {
      opening.current = false;
    }
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}>
        <Box component="img" src={LOGO_IMAGE} alt="" sx={{ height: 96, mb: 2 }} />
        <Typography variant="headlineSmall">Merivane</Typography>
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5 }}>
          Version 1.0.0
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 2, maxWidth: 480 }}>
          Offline capture for indicator-based (IBS) and event-based (EBS) surveillance. Reports are stored on
          this device and sent to the portal when you tap Sync.
        </Typography>
      </Box>
      <Divider />
      <List>
        <ListItemButton onClick={() => void _showGuide()}>
          <ListItemIcon>
            <MenuBookOutlined />
          </ListItemIcon>
          <ListItemText
            primary="Case Definition Guide"
            secondary="Case definitions for the reportable diseases"
          />
        </ListItemButton>
      </List>
    </Box>
  );
}
