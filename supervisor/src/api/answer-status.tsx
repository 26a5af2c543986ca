import { Alert, LinearProgress } from '@mui/material';
import type { Answer } from './use-answer';

/** While an answer loads, a bar named for what it brings; when it fails, the portal's words. */
export function AnswerStatus<T>({ answer, loading }: { answer: Answer<T>; loading: string }) {
  if (answer.status === 'failed') return <Alert severity="error">{answer.message}</Alert>;
  if (answer.status === 'loading') return <LinearProgress aria-label={loading} />;
  return null;
}
