// The device's temporary storage for downloaded files: the browser's origin-private file system,
// its root folder, one file per name (a later write of the same name replaces it). Where the
// browser offers none (a page served over plain http to a phone), files are kept in memory for as
// long as the app runs. Tests replace the storage through setTemporaryFiles.

export interface TemporaryFiles {
  /** Makes sure there is room for `bytes`; rejects when the storage cannot be had. */
  reserve(bytes: number): Promise<void>;
  /** Creates or replaces the file of that name. */
  write(name: string, data: Blob): Promise<void>;
  /** The file of that name; rejects with a DOMException ("NotFoundError") when there is none. */
  read(name: string): Promise<File>;
}

type WritableHandle = FileSystemFileHandle & {
  createWritable?: () => Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
};

/** The origin-private file system, where the page may write its files from the page itself. */
function hasOriginPrivateFiles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

const originPrivateFiles: TemporaryFiles = {
  async reserve(bytes) {
    const estimate = await navigator.storage.estimate?.();
    if (estimate?.quota !== undefined && estimate.quota - (estimate.usage ?? 0) < bytes) {
      throw new DOMException(`the temporary storage has less than ${bytes} bytes free`, 'QuotaExceededError');
    }
  },
  async write(name, data) {
    const root = await navigator.storage.getDirectory();
    const handle = (await root.getFileHandle(name, { create: true })) as WritableHandle;
    if (typeof handle.createWritable !== 'function') throw new DOMException('files cannot be written here', 'NotSupportedError');
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
  },
  async read(name) {
    const root = await navigator.storage.getDirectory();
    return (await root.getFileHandle(name)).getFile();
  },
};

function memoryFiles(): TemporaryFiles {
  const files = new Map<string, File>();
  return {
    async reserve() {},
    async write(name, data) {
      files.set(name, new File([data], name, { type: data.type }));
    },
    async read(name) {
      const file = files.get(name);
      if (!file) throw new DOMException(`no file named ${name}`, 'NotFoundError');
      return file;
    },
  };
}

let current: TemporaryFiles | undefined;

export function temporaryFiles(): TemporaryFiles {
  current ??= hasOriginPrivateFiles() ? originPrivateFiles : memoryFiles();
  return current;
}

/** Installs another storage (a test, a native wrapper); without one, the browser's again. */
export function setTemporaryFiles(next: TemporaryFiles | undefined): void {
  current = next;
}
