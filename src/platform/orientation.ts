// Locking needs an installed app or full screen; a browser tab refuses, and start-up must go
// on either way. The manifest asks for portrait as well.
export async function requestPortraitLock(waitMs = 1000): Promise<boolean> {
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      orientation.lock("portrait-primary").then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), waitMs);
      }),
    ]);
  } catch (error) {
    console.debug("portrait lock refused", error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
