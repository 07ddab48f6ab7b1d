import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { PageNavigator, Route } from "./navigation";

export const NavigatorContext = createContext<PageNavigator | null>(null);

/** The navigator of the page that renders the caller. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorHost");
  return navigator;
}

export const RouteContext = createContext<Route | null>(null);

/**
 * Renders the stack. Pages below the top page stay mounted (they keep their state) but
 * hidden; an overlay is drawn over the page beneath it.
 */
export function NavigatorHost({
  navigator,
  wrapPage,
}: {
  navigator: PageNavigator;
  wrapPage: (route: Route, content: ReactNode) => ReactNode;
}) {
  const stack = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot);
  let topPage = -1;
  stack.forEach((route, i) => {
    if (route.isPage) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          <div
            data-route={route.name ?? ""}
            hidden={route.isPage && i !== topPage}
            style={
              route.isPage
                ? {
                    position: "fixed",
                    inset: 0,
                    overflow: "hidden",
                    display: i === topPage ? undefined : "none",
                  }
                : undefined
            }
          >
            {wrapPage(route, route.build())}
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
