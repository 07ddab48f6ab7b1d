import { Observable } from "./observable";

export type ToastKind = "error" | "success" | "plain";

export interface ToastMessage {
  id: number;
  text: string;
  kind: ToastKind;
  durationMs: number;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export const TOAST_COLORS: Record<ToastKind, string> = {
  error: "#F44336",
  success: "#4CAF50",
  plain: "#323232",
};

/** The toast on screen, if any; a new one replaces it. */
export const currentToast = new Observable<ToastMessage | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short centred toast: red for problems, green for success, grey for plain notes. */
export function showToast(text: string, kind: ToastKind = "error", durationMs = TOAST_SHORT_MS): void {
  const toast = { id: nextId++, text, kind, durationMs };
  clearTimeout(timer);
  currentToast.set(toast);
  timer = setTimeout(() => {
    if (currentToast.value?.id === toast.id) currentToast.set(null);
  }, durationMs);
}
