/**
 * Saves a file the user can keep: through the device's share sheet where it can share files (the
 * user picks where it goes), else as a download. Resolves with how it went.
 */
export type SaveFileOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export async function saveFile(name: string, text: string, type = 'application/json'): Promise<SaveFileOutcome> {
  const file = new File([text], name, { type });
  try {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    // Sharing failed for another reason: a download still saves the file.
  }
  try {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
