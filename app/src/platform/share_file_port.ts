// The share sheet: hands a file to the system's sharing (Web Share with files where the browser has it)
// or, where it has not, downloads the file. Tests and the Android host install their own port.

export type ShareFilePort = (bytes: Uint8Array, name: string, mime: string) => Promise<void>;

interface FileShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click starts the download before the address is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserShareFile: ShareFilePort = async (bytes, name, mime) => {
  const file = new File([bytes as BlobPart], name, { type: mime });
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as FileShareNavigator;
  if (nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Sharing needs a recent tap; after a long build the browser may refuse, so download instead.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file, name);
};

let current: ShareFilePort = browserShareFile;

/** Hands the file to the share sheet through the installed port. */
export function shareFile(bytes: Uint8Array, name: string, mime: string): Promise<void> {
  return current(bytes, name, mime);
}

/** Installs a port (the Android host, a test fake); the returned function puts the previous one back. */
export function installShareFilePort(port: ShareFilePort): () => void {
  const previous = current;
  current = port;
  return () => {
    current = previous;
  };
}
