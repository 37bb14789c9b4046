/** The calls a folder flush needs; `node:fs/promises` provides them. */
export interface FolderSyncFileSystem {
  open(path: string, flags: 'r'): Promise<{ sync(): Promise<void>; close(): Promise<void> }>;
}

/**
 * Flushes a folder's entries (a rename in it) to the disk where the platform allows: Windows cannot open a folder
 * for this, and some file systems refuse it; the renamed file is in place either way, so a refusal is not a failure.
 */
export async function syncFolder(fs: FolderSyncFileSystem, folder: string, platform: string): Promise<void> {
  if (platform === 'win32') return;
  const handle = await fs.open(folder, 'r').catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}
