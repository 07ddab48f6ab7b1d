// Where a layer's picture comes from. Sources are compared by identity: the placeholder
// picture is one shared object that stands for "no picture".

export type PictureSource =
  /** An app asset by path, e.g. "myassets/imgplaceHolder.jpg". */
  | { readonly kind: "asset"; readonly path: string }
  /** A file of the app's file store, e.g. "/savedEditors/x/0.png". */
  | { readonly kind: "file"; readonly path: string }
  /** A network picture, loaded through the picture cache. */
  | { readonly kind: "network"; readonly url: string }
  /** Encoded bytes held in memory (PNG, JPEG, ...). */
  | { readonly kind: "memory"; readonly bytes: Uint8Array };

export const assetSource = (path: string): PictureSource => ({ kind: "asset", path });
export const fileSource = (path: string): PictureSource => ({ kind: "file", path });
export const networkSource = (url: string): PictureSource => ({ kind: "network", url });
export const memorySource = (bytes: Uint8Array): PictureSource => ({ kind: "memory", bytes });
