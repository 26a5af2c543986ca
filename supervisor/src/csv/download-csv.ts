import { portalFetch } from '../api/portal-request';

function fileName(response: Response, fallback: string): string {
  const disposition = response.headers.get('content-disposition') ?? '';
  const match = /filename="([^"]+)"/.exec(disposition);
  return match?.[1] ?? fallback;
}

/**
 * Fetches a CSV route and hands the file to the browser under the portal's name. Fetched rather
 * than linked, so that a refusal (an ended session, a bad filter) is shown instead of saved as a file.
 */
export async function downloadCsv(path: string, fallbackName: string): Promise<void> {
  const response = await portalFetch(path, { headers: { accept: 'text/csv' } });
  const url = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(response, fallbackName);
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download by now; a moment later it can go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
