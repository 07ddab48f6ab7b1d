import { type AnalyticsClient, HttpAnalyticsClient } from "../platform/analytics";
import type { NavigatorObserver, Route } from "../platform/navigation";

/** The app's analytics: page views from the navigator and the two events. */
export class AnalyticsService {
  constructor(readonly analyticsClient: AnalyticsClient = new HttpAnalyticsClient()) {}

  /** A new observer that reports page routes that carry a name. */
  navigatorObserver(): NavigatorObserver {
    const report = (route: Route | undefined) => {
      if (!route?.isPage || route.name === undefined) return;
      this.analyticsClient
        .setCurrentScreen(route.name)
        .catch((error) => console.debug("screen view not sent", error));
    };
    return {
      didPush: (route) => report(route),
      didReplace: (route) => report(route),
      didPop: (route, previous) => {
        if (route.isPage && previous?.isPage) report(previous);
      },
    };
  }

  /**
   * Sends "poster_saved". A save must never wait for analytics or fail because of it, so
   * the event is handed over and a failure is only logged.
   */
  logPosterSaved(posterType: string): Promise<void> {
    this.hand("poster_saved", { poster_type: posterType });
    return Promise.resolve();
  }

  /** Sends "user_feedback" without waiting for the client's answer. */
  logFeedback(faceNo: number, feedback: string): Promise<void> {
    this.hand("user_feedback", { face_no: faceNo, feedback });
    return Promise.resolve();
  }

  private hand(name: string, parameters: Record<string, unknown>): void {
    try {
      this.analyticsClient
        .logEvent(name, parameters)
        .catch((error) => console.debug(`${name} not sent`, error));
    } catch (error) {
      console.debug(`${name} not sent`, error);
    }
  }
}
