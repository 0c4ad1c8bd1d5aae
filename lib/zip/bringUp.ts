import { ArrivingArchive } from './arriving';
import type { ArchiveFiles } from './files';
import type { UnpackOptions } from './format';
import { unpackArchive } from './unpack';

// A tile archive brought up: downloaded, its entries unpacked while it arrives, then checked
// against its directory (and the rest unpacked) once it is there. The phone runs it on its
// JavaScript thread; the browser in a worker (app/documentWorker.ts).

export interface BringUpOptions extends UnpackOptions {
  /** Stored entries become parts of the archive (the browser's directory) rather than files of their own. */
  adoptStored?: boolean;
  /** Called once the download is complete, before the unpacking after it. */
  onDownloaded?(): void;
}

/**
 * Runs `download` (which downloads the archive into `archiveName`, handing each piece of the body
 * to `onBytes` as it arrives) and unpacks the archive into `files` meanwhile and after it; returns
 * the names unpacked. A failure of either leaves every file as it was.
 */
export async function downloadAndUnpack(
  files: ArchiveFiles,
  archiveName: string,
  download: (onBytes: (bytes: Uint8Array) => void) => Promise<void>,
  options: BringUpOptions = {},
): Promise<string[]> {
  const arriving = new ArrivingArchive(files, options);
  try {
    await download((bytes) => arriving.push(bytes));
  } catch (error) {
    await arriving.discard();
    throw error;
  }
  options.onDownloaded?.();
  const arrived = await arriving.finish();
  return unpackArchive(files, archiveName, { ...options, arrived });
}
