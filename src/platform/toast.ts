import { Observable } from "./observable";

export type ToastKind = "error" | "success" | "plain";
export type ToastPosition = "center" | "bottom";

export interface ToastMessage {
  id: number;
  text: string;
  kind: ToastKind;
  durationMs: number;
  position: ToastPosition;
  /** A CSS colour in place of the kind's. */
  background: string | null;
}

export interface ToastOptions {
  position?: ToastPosition;
  /** ARGB. */
  background?: number;
}

const argbCss = (argb: number) =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;

/** The platform's short and long toasts: 1 s and 2 s. */
export const TOAST_SHORT_MS = 1000;
export const TOAST_LONG_MS = 2000;

/** Black at 54 %, behind the white text of a hint. */
export const HINT_BACKGROUND = 0x8a000000;

export const TOAST_COLORS: Record<ToastKind, string> = {
  error: "#F44336",
  success: "#4CAF50",
  plain: "#323232",
};

/** The toast on screen, if any; a new one replaces it. */
export const currentToast = new Observable<ToastMessage | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a short toast, centred unless told otherwise: red for problems, green for success,
 * grey for plain notes.
 */
export function showToast(
  text: string,
  kind: ToastKind = "error",
  durationMs = TOAST_SHORT_MS,
  options: ToastOptions = {},
): void {
  const toast: ToastMessage = {
    id: nextId++,
    text,
    kind,
    durationMs,
    position: options.position ?? "center",
    background: options.background === undefined ? null : argbCss(options.background),
  };
  clearTimeout(timer);
  currentToast.set(toast);
  timer = setTimeout(() => {
    if (currentToast.value?.id === toast.id) currentToast.set(null);
  }, durationMs);
}

/** A long toast near the bottom, white on black at 54 %: how to get on with what was tapped. */
export function showHint(text: string): void {
  showToast(text, "plain", TOAST_LONG_MS, { position: "bottom", background: HINT_BACKGROUND });
}
