export interface ExportedText {
  name: string;
  text: string;
  mimeType: string;
  uti: string;
}

/** The browser's share sheet where it takes files, else a download of the file. */
export async function exportTextFile(file: ExportedText): Promise<void> {
  const blob = new File([file.text], file.name, { type: file.mimeType });
  if (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [blob] })
  ) {
    try {
      await navigator.share({ files: [blob], title: file.name });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
