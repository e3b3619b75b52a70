/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to
 * the clipboard, and the caller says so.
 */
export async function shareText(title: string, message: string): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title, text: message });
    return 'shared';
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
}
