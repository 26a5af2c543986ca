import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { LOGO_IMAGE } from '../portal/login-screen';
import { OnboardingDialog, useGuideContext } from '../portal/onboarding-dialog';

/** The program's name, version and purpose, and the case definition guide on demand. */
export function AboutScreen() {
  const guide = useGuideContext();

  // The onboarded flag is not consulted here; "Got it" marks the device onboarded again.
  function _showGuide(): void {
    void OnboardingDialog.show(guide);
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
        <ListItemButton onClick={_showGuide}>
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
