/**
 * Hands a file to the browser to save, as a download: Chrome on Android puts it in Downloads, a
 * desktop browser where its settings say. The address is let go once the browser has taken the file.
 */
export function saveFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download starts from the click; a minute is ample for the browser to read the blob.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
