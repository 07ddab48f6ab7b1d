import { Observable } from "./observable";

export interface ProgressState {
  id: number;
  message: string;
  /** 0..100, or null for an indeterminate spinner. */
  value: number | null;
  /** A Material icon code point shown inside the ring. */
  icon: number | null;
}

export interface ProgressHandle {
  readonly visible: boolean;
  setProgress(value: number): void;
  /** Closes the dialog; safe to call more than once or on a dialog never shown. */
  hide(): void;
}

/** Open progress dialogs, oldest first; the newest is drawn. */
export const openProgress = new Observable<readonly ProgressState[]>([]);

let nextId = 1;

/** Whether a progress dialog is up; the navigator ignores the back button meanwhile. */
export function progressDialogOpen(): boolean {
  return openProgress.value.length > 0;
}

function update(id: number, change: (state: ProgressState) => ProgressState): void {
  openProgress.set(openProgress.value.map((state) => (state.id === id ? change(state) : state)));
}

/** Shows a modal progress dialog that neither a tap nor the back button closes. */
export function showProgress(
  message: string,
  options: { value?: number; icon?: number } = {},
): ProgressHandle {
  const id = nextId++;
  openProgress.set([
    ...openProgress.value,
    { id, message, value: options.value ?? null, icon: options.icon ?? null },
  ]);
  return {
    get visible() {
      return openProgress.value.some((state) => state.id === id);
    },
    setProgress(value: number) {
      update(id, (state) => ({ ...state, value: Math.max(0, Math.min(100, value)) }));
    },
    hide() {
      if (openProgress.value.some((state) => state.id === id)) {
        openProgress.set(openProgress.value.filter((state) => state.id !== id));
      }
    },
  };
}

/** Runs `work` under a progress dialog that closes however it ends. */
export async function withProgress<T>(
  message: string,
  work: (handle: ProgressHandle) => Promise<T>,
): Promise<T> {
  const handle = showProgress(message);
  try {
    return await work(handle);
  } finally {
    handle.hide();
  }
}
