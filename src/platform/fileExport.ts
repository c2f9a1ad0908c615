import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './base64';

/**
 * Hands a file the app made to the user: a download in a browser; on a device the system share
 * sheet (which offers the files app, mail, chats), or the app's documents folder where no sheet
 * is offered.
 */
export type FileExportOutcome = 'downloaded' | 'shared' | 'savedToDocuments' | 'cancelled';

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** Offers `bytes` as the file `name`; fails only when the file could not be written at all. */
export async function exportFile(name: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): Promise<FileExportOutcome> {
  if (!isNative()) {
    download(name, bytes, mimeType);
    return 'downloaded';
  }
  const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
  if (!canShare) {
    await Filesystem.writeFile({ path: name, directory: Directory.Documents, data: bytesToBase64(bytes), recursive: true });
    return 'savedToDocuments';
  }
  const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
  try {
    await Share.share({ title: name, files: [uri] });
    return 'shared';
  } catch (e) {
    if (isCancel(e)) return 'cancelled';
    throw e;
  }
}
