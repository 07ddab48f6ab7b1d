import type { ReactNode } from "react";
import { viewTransitionName } from "../platform/viewTransition";

/** What the design screens take from the app above them; the app fills these at start. */
export const DesignSlots = {
  bannerUnitId: (): string => "",
  rewardedUnitId: (): string => "",
  sizeChooserScreen: (): ReactNode => null,
};

/** The shared-element name that ties a saved design's card picture to its preview picture. */
export const designTransitionName = (name: string): string => viewTransitionName("design", name);
