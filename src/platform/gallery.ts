// The gallery copy of a saved design: on the web, a PNG download. Browsers report nothing
// about a download once it has started, so only a failure to start it is an error.

export type GallerySaver = (bytes: Uint8Array, fileName: string) => Promise<void>;

const downloadPng: GallerySaver = async (bytes, fileName) => {
  if (typeof document === "undefined") throw new Error("No document to download from");
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};

let current: GallerySaver = downloadPng;

/** Stores PNG bytes where the user keeps pictures. */
export function saveToGallery(bytes: Uint8Array, fileName: string): Promise<void> {
  return current(bytes, fileName);
}

/** Replaces the saver (tests); null goes back to the download. */
export function setGallerySaver(saver: GallerySaver | null): void {
  current = saver ?? downloadPng;
}
