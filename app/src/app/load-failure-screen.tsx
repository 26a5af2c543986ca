import { Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { ModuleLoadError } from '../platform/module-load';
import { MutedText } from '../platform/muted-text';
import { CentredNotice } from './centred-notice';

export const LOAD_FAILURE_TITLE = 'Tavu Mobile could not finish loading';
export const LOAD_FAILURE_TEXT =
  'Part of the app could not be fetched. Check the connection, then reload. The records on this device are kept.';

/** Shown in place of a part of the app whose code could not be fetched; a reload fetches it again. */
export function LoadFailureScreen({ error, onReload }: { error: ModuleLoadError; onReload: () => void }) {
  return (
    <CentredNotice main>
      <Typography variant="headlineSmall" component="h1">
        {LOAD_FAILURE_TITLE}
      </Typography>
      <Typography variant="bodyMedium" sx={{ maxWidth: 400 }}>
        {LOAD_FAILURE_TEXT}
      </Typography>
      <MutedText variant="bodySmall" sx={{ maxWidth: 400, overflowWrap: 'anywhere' }}>
        {error.message}
      </MutedText>
      <Button variant="contained" onClick={onReload}>
        Reload
      </Button>
    </CentredNotice>
  );
}

function reloadPage(): void {
  window.location.reload();
}

interface BoundaryState {
  error: unknown;
}

/**
 * Catches a failed fetch of the code beneath it and says so, where React would otherwise leave a
 * blank page. Any other error is a fault in the code and goes on up as it is.
 */
export class LoadFailureBoundary extends Component<
  { children: ReactNode; onReload?: () => void },
  BoundaryState
> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ModuleLoadError)) throw error;
    return <LoadFailureScreen error={error} onReload={this.props.onReload ?? reloadPage} />;
  }
}
