import { platform } from '@/platform';

/**
 * Reads a code with the camera only (no picture from the album): its text, or null when the
 * member cancels or the scanner cannot be used, for which nothing opens.
 */
export async function scanWithCamera(): Promise<string | null> {
  try {
    return await platform.scanner.scan({ onlyFromCamera: true });
  } catch {
    return null;
  }
}
