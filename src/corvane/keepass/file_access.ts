// Reaching a file the user chose. Where the browser has the File System Access
// API the user picks a file to open or a place to save, and the synced file's
// handle is kept in IndexedDB so the next sync needs no picking; elsewhere the
// file comes through a file input and leaves as a download.

interface PickerType {
  description: string;
  accept: Record<string, string[]>;
}

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The part of a file handle used here. */
export interface FileHandle {
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<WritableFile>;
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
}

interface FilePickers {
  showOpenFilePicker(options: { types: PickerType[]; multiple?: boolean }): Promise<FileHandle[]>;
  showSaveFilePicker(options: { suggestedName: string; types: PickerType[] }): Promise<FileHandle>;
}

const keepassType: PickerType = {
  description: 'KeePass 文件',
  accept: { 'application/octet-stream': ['.kdbx'] },
};

function pickers(): FilePickers | null {
  const candidate = window as unknown as Partial<FilePickers>;
  return typeof candidate.showOpenFilePicker === 'function' &&
    typeof candidate.showSaveFilePicker === 'function'
    ? (candidate as FilePickers)
    : null;
}

/** Whether files can be picked and written in place. */
export const hasFileAccess = () => pickers() !== null;

/** The user closed the picker without choosing. */
export const isPickerCancel = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError';

/** Lets the user pick a KeePass file to open and write back; null when the picker was closed. */
export async function pickFileToSync(): Promise<FileHandle | null> {
  const access = pickers();
  if (!access) return null;
  try {
    const [handle] = await access.showOpenFilePicker({ types: [keepassType] });
    return handle ?? null;
  } catch (error) {
    if (isPickerCancel(error)) return null;
    throw error;
  }
}

/** Lets the user choose where to save; null when the picker was closed. */
export async function pickPlaceToSave(suggestedName: string): Promise<FileHandle | null> {
  const access = pickers();
  if (!access) return null;
  try {
    return await access.showSaveFilePicker({ suggestedName, types: [keepassType] });
  } catch (error) {
    if (isPickerCancel(error)) return null;
    throw error;
  }
}

/** Asks again for leave to write when the browser has forgotten it; completes with whether it is given. */
export async function mayWrite(handle: FileHandle): Promise<boolean> {
  if (!handle.queryPermission || !handle.requestPermission) return true;
  if ((await handle.queryPermission({ mode: 'readwrite' })) === 'granted') return true;
  return (await handle.requestPermission({ mode: 'readwrite' })) === 'granted';
}

export async function readHandle(handle: FileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Replaces the file's contents; the browser swaps the new bytes in only once all are written. */
export async function writeHandle(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  await writable.write(bytes);
  await writable.close();
}
