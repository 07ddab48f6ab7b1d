import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { pictureCache } from "./pictureCache";

// The picture element of every screen that shows a network picture: the placeholder while the
// cache delivers, the error view when it cannot, else the picture from an object URL that lives
// exactly as long as this element shows that address.

export interface NetworkPictureProps {
  /** The full address; null when the caller could not make a safe one, which shows the error view. */
  url: string | null;
  fit: "cover" | "contain" | "fill";
  placeholder: ReactNode;
  errorView: ReactNode;
  alt?: string;
  /** Applies to the <img>; by default it fills its box. */
  style?: CSSProperties;
  /** After the picture is shown, with its own size in pixels. */
  onLoad?: (size: { width: number; height: number }) => void;
  /**
   * While true (its page is covered) nothing is fetched: a load under way is cancelled, so that
   * it holds none of the server's connections, and made again when it goes false. A picture
   * already shown stays.
   */
  paused?: boolean;
}

type Shown =
  | { url: string | null; kind: "loading" }
  | { url: string | null; kind: "failed" }
  | { url: string | null; kind: "ready"; src: string };

/** Decodes before showing, so that bytes which are no picture end in the error view. */
async function decoded(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  if (typeof image.decode === "function") {
    await image.decode();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("Picture could not be decoded"));
  });
}

export function NetworkPicture({
  url,
  fit,
  placeholder,
  errorView,
  alt,
  style,
  onLoad,
  paused = false,
}: NetworkPictureProps) {
  const [shown, setShown] = useState<Shown>({ url, kind: url === null ? "failed" : "loading" });
  const wanted = !paused || (shown.kind === "ready" && shown.url === url);

  useEffect(() => {
    if (url === null) {
      setShown({ url, kind: "failed" });
      return;
    }
    if (!wanted) return;
    setShown({ url, kind: "loading" });
    const controller = new AbortController();
    let src: string | null = null;
    (async () => {
      const cache = pictureCache();
      try {
        src = await cache.objectUrl(url, controller.signal);
      } catch (error) {
        if (!controller.signal.aborted) {
          console.debug("network picture not loaded", url, error);
          setShown({ url, kind: "failed" });
        }
        return;
      }
      if (controller.signal.aborted) {
        URL.revokeObjectURL(src);
        return;
      }
      try {
        await decoded(src);
      } catch (error) {
        if (controller.signal.aborted) return;
        console.debug("network picture not decoded", url, error);
        URL.revokeObjectURL(src);
        src = null;
        setShown({ url, kind: "failed" });
        // Kept bytes that do not decode would fail again until they went stale.
        await cache.forget(url).catch(() => undefined);
        return;
      }
      if (!controller.signal.aborted && src !== null) setShown({ url, kind: "ready", src });
    })();
    return () => {
      controller.abort();
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [url, wanted]);

  // Until the effect has caught up with a new address, the old picture must not show.
  if (shown.url !== url || shown.kind === "loading") return <>{placeholder}</>;
  if (shown.kind === "failed") return <>{errorView}</>;
  return (
    <img
      src={shown.src}
      alt={alt ?? ""}
      draggable={false}
      onLoad={(event) =>
        onLoad?.({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
      }
      style={{ display: "block", width: "100%", height: "100%", objectFit: fit, ...style }}
    />
  );
}
