/*
 * Draws the app's hub page: template search on top, one tab's body in the middle and the
 * navigation bar below. A single HomeScreenState holds the tab index and answers the back button;
 * an effect starts it with the update service, the ad network and callbacks for redrawing and
 * errors. Tab bodies come from the functions in HomeTabs, which are empty until replaced. Update
 * checks share one service worker registration across all homes, including one opened in import
 * mode above a design.
 */
import { registerSW } from "virtual:pwa-register";
import {
  AppBar,
  Autocomplete,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  createTheme,
  Fab,
  InputBase,
  Snackbar,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useContext, useEffect, useReducer, useRef, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { CurrentDesign } from "../model/CurrentDesign";
import { adNetwork } from "../platform/ads";
import { showAlertDialog } from "../platform/dialogs";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import { showToast } from "../platform/toast";
import { AdUnitIds } from "./AdUnitIds";
import { type AppUpdateService, buildNavigationItems, HomeScreenState, tabBody } from "./homeState";
import { TemplateCatalogToken } from "./registerServices";
import { SizeChooserScreen } from "./SizeChooserScreen";
import { serviceLocator } from "./serviceLocator";
import { searchTemplates, type TemplateSummary } from "./TemplateCatalog";

const EmptyTab = () => <Box sx={{ height: "100%" }} />;

/** The tab screens and the preview that other parts of the app provide. */
export const HomeTabs = {
  // The home looks these functions up on the object whenever it renders. Replacing one does not
  // trigger a redraw, so it must be assigned before the render that should show it.
  templates: (_importMode: boolean): ReactNode => <EmptyTab />,
  designs: (_importMode: boolean): ReactNode => <EmptyTab />,
  help: (): ReactNode => <EmptyTab />,
  /** A chosen search suggestion: the template preview, in the home's own mode. */
  openPreview: (_summary: TemplateSummary, _importMode: boolean): void => undefined,
};

/**
 * Lets the page that renders the caller answer the back button. Pages built through slots
 * are pushed by routes that carry no handler of their own.
 */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  // Refreshed at each render, so the function installed below calls the newest handler even though
  // the effect runs again only for a different route.
  latest.current = handler;
  useEffect(() => {
    // Outside a route there is no back button to answer, and the hook does nothing.
    if (!route) return;
    // The cast only changes the type: the assignment lands on the shared route object itself,
    // where the navigator finds it.
    const writable = route as { onWillPop: (() => boolean | Promise<boolean>) | undefined };
    const before = writable.onWillPop;
    writable.onWillPop = () => latest.current();
    return () => {
      // Puts back whatever the route had before, so a handler of an unmounted component is not
      // left behind.
      writable.onWillPop = before;
    };
  }, [route]);
}

// The service worker's update flow, registered once for the whole run.
let registration: Promise<ServiceWorkerRegistration | null> | null = null;
/**
 * Filled in by the first swRegistration call that gets as far as registerSW, and null until then.
 */
let applyUpdate: ((reload?: boolean) => Promise<void>) | null = null;

function swRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return Promise.resolve(null);
  // The promise is stored before it settles, so calls made meanwhile share it and the worker is
  // registered once. A null result is kept as well: after a refusal, later calls get null without
  // another attempt.
  registration ??= new Promise((resolve) => {
    applyUpdate = registerSW({
      immediate: true,
      // Both callbacks resolve and neither rejects, so callers need to handle null but no
      // registration error.
      onRegisteredSW: (_url, reg) => resolve(reg ?? null),
      // A browser that refuses the worker has no update flow; that is no failed check.
      onRegisterError: (error) => {
        console.debug("service worker refused", error);
        resolve(null);
      },
    });
  });
  return registration;
}

/**
 * Waits until the worker has left the "installing" state, whatever comes next. A failed install
 * becomes "redundant" and resolves this too, so the caller must look at the registration
 * afterwards to learn the result.
 */
function installed(worker: ServiceWorker): Promise<void> {
  // A worker already past installing may send no further event, so waiting for one could last
  // forever.
  if (worker.state !== "installing") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state !== "installing") {
        worker.removeEventListener("statechange", done);
        resolve();
      }
    };
    worker.addEventListener("statechange", done);
  });
}

function serviceWorkerUpdates(designOpen: boolean): AppUpdateService {
  return {
    async isUpdateAvailable() {
      const reg = await swRegistration();
      if (!reg) return false;
      // Asks the browser to fetch the worker script again. A rejection here, when offline for
      // example, passes to the caller of isUpdateAvailable, unlike a refused registration, which
      // answers false.
      await reg.update();
      // A newly found worker is still installing when update() resolves. Without this wait,
      // reg.waiting could still be null and the new version would be missed until the next check.
      if (reg.installing) await installed(reg.installing);
      // A first install takes control at once; only a worker waiting behind a controller is new.
      return reg.waiting !== null && navigator.serviceWorker.controller !== null;
    },
    async startImmediateUpdate() {
      // A reload throws away the page's memory, so the user is asked first when a design is open
      // below; otherwise the update starts without a question.
      if (designOpen) {
        const answer = await showAlertDialog({
          title: "Update available",
          content: "A new version is ready. Reloading closes the design you are editing.",
          actions: [
            { label: "Later", value: false },
            { label: "Reload", value: true },
          ],
        });
        // Anything but an explicit true counts as no, including a dialog closed without a choice.
        if (answer !== true) return;
      }
      // Passing true asks for a page reload once the new worker takes over. If registerSW never
      // ran, the optional call does nothing.
      await applyUpdate?.(true);
    },
  };
}

/** The hub: search, the tabs, "Create New", the double back press. */
export function HomeScreen({ importMode }: { importMode: boolean }) {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [catalog] = useState(() => serviceLocator.get(TemplateCatalogToken));
  // Created once, with the importMode of the first render, so the tab index survives redraws.
  const [state] = useState(() => new HomeScreenState(importMode, (text) => showToast(text, "plain")));
  // The id becomes the Snackbar's key: a new error mounts a fresh bar with its full 4000 ms, even
  // if its text equals the one already showing.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);

  useWillPop(() => state.onWillPop());

  useEffect(() => {
    let alive = true;
    state.start({
      // In import mode the design being edited lies below this home.
      update: serviceWorkerUpdates(importMode),
      ads: adNetwork(),
      // Passed as a function, so the identifier is read when it is asked for. On an unsupported
      // platform AdUnitIds throws at that moment and not while this effect runs.
      appId: () => AdUnitIds.appId,
      rebuild: () => {
        // The state object can outlive the page while its checks are running, so late redraw
        // requests are dropped.
        if (alive) rebuild();
      },
      showError: (text) => {
        // An error that arrives after the home has closed has no page to show on.
        if (alive) setSnack({ id: Date.now(), text });
      },
    });
    return () => {
      alive = false;
    };
  }, [state, importMode]);

  const items = buildNavigationItems(!importMode);
  // Decides three things at once: which screen is built, the key that remounts it, and whether the
  // create button shows. Any tab other than templates and designs falls through to help.
  const body = tabBody(state.tabIndex, importMode);
  const content =
    body.tab === "templates"
      ? HomeTabs.templates(importMode)
      : body.tab === "designs"
        ? HomeTabs.designs(importMode)
        : HomeTabs.help();

  const createNew = () => {
    // Done before the push, so the size chooser is built with the palette already reset.
    CurrentDesign.resetPalette();
    void navigator.push({ name: "CanvasSizeChooser", build: () => <SizeChooserScreen /> });
  };

  return (
    <Box
      data-testid="start-page"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.css(AppColors.screenBackground),
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: "#FFFFFF", color: "#000000" }}>
        <Toolbar>
          <SearchField
            templates={catalog.templates}
            onChosen={(summary) => HomeTabs.openPreview(summary, importMode)}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}>
        {/* A fresh key discards the other tabs' screens. */}
        <Box key={body.tab} sx={{ height: "100%" }}>
          {content}
        </Box>
      </Box>
      {body.showCreateButton && (
        <Fab
          variant="extended"
          onClick={createNew}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 72,
            bgcolor: "#7C4DFF",
            color: "#FFFFFF",
            "&:hover": { bgcolor: "#7C4DFF" },
          }}
        >
          <MaterialIcon code={0xe145} />
          <Box component="span" sx={{ ml: 1 }}>
            Create New
          </Box>
        </Fab>
      )}
      <ThemeProvider theme={barTheme}>
        <BottomNavigation
          showLabels
          value={Math.min(state.tabIndex, items.length - 1)}
          onChange={(_event, index: number) => {
            // tabIndex is a plain field that React does not watch, so the explicit rebuild after
            // it is what makes the new tab appear. The bar's value is capped at the last item,
            // which keeps it valid when the index exceeds the list.
            state.tabIndex = index;
            rebuild();
          }}
          sx={{ bgcolor: "#FFFFFF", borderTop: "1px solid rgba(0,0,0,0.08)" }}
        >
          {items.map((item) => (
            <BottomNavigationAction
              key={item.title}
              label={item.title}
              icon={
                <Box
                  component="span"
                  sx={item.mirrored ? { "[dir=rtl] &": { transform: "scaleX(-1)" } } : {}}
                >
                  <MaterialIcon code={item.iconData} />
                </Box>
              }
            />
          ))}
        </BottomNavigation>
      </ThemeProvider>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </Box>
  );
}

/**
 * Themes the navigation bar alone: the primary colour marks the selected item and the secondary
 * text colour the others.
 */
const barTheme = createTheme({
  palette: {
    primary: { main: "#673AB7" },
    background: { paper: "#FFFFFF" },
    text: { secondary: AppColors.css(AppColors.hintGrey) },
  },
});

/**
 * Keeps the typed text itself and passes only a chosen template upwards. searchTemplates has
 * already picked the matches, so filterOptions returns them untouched, and the fixed null value
 * stops Autocomplete from holding a selection.
 */
function SearchField({
  templates,
  onChosen,
}: {
  templates: readonly TemplateSummary[];
  onChosen: (summary: TemplateSummary) => void;
}) {
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // Read at every render: the gallery adds templates to this same list later.
  const options = searchTemplates(templates, text);
  const hint = AppColors.css(AppColors.hintGrey);
  return (
    <Autocomplete<TemplateSummary, false, false, true>
      freeSolo
      fullWidth
      options={options}
      filterOptions={(all) => all}
      open={focused && options.length > 0}
      inputValue={text}
      value={null}
      onInputChange={(_event, value, reason) => {
        // Autocomplete also reports changes it makes itself, such as writing a chosen option's
        // name into the field. Taking only typed input keeps those out of the search text.
        if (reason === "input") setText(value);
      }}
      onChange={(_event, value) => {
        // With freeSolo, pressing Enter on plain text delivers a string, and clearing delivers
        // null. Neither is a template, so nothing opens.
        if (value === null || typeof value === "string") return;
        // Losing focus runs onBlur, which sets focused to false and closes the list. Emptying the
        // text next means the field is blank when the user returns from the preview.
        input.current?.blur();
        setText("");
        onChosen(value);
      }}
      getOptionLabel={(option) => (typeof option === "string" ? option : option.name)}
      getOptionKey={(option) => (typeof option === "string" ? option : option.id)}
      renderOption={({ key, ...props }, option) => (
        <li key={key} {...props} style={{ display: "block" }}>
          <Typography sx={{ fontSize: 18, color: "rgba(0,0,0,0.87)" }}>{option.name}</Typography>
          <Typography sx={{ fontSize: 12, color: "rgba(0,0,0,0.54)" }}>{option.type}</Typography>
        </li>
      )}
      renderInput={(params) => (
        <Box
          ref={params.slotProps.input.ref}
          sx={{
            height: 40,
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1,
            bgcolor: AppColors.css(AppColors.fieldFill),
            border: `1px solid ${AppColors.css(AppColors.fieldFill)}`,
            borderRadius: "8px",
          }}
        >
          <MaterialIcon code={0xe8b6} color={hint} />
          <InputBase
            inputProps={{
              ...params.slotProps.htmlInput,
              autoCapitalize: "sentences",
              enterKeyHint: "done",
              "aria-label": "Search templates",
            }}
            inputRef={input}
            placeholder="Search templates"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            sx={{
              flex: 1,
              fontSize: 18,
              color: "#000000",
              "& input::placeholder": { color: hint, opacity: 1 },
            }}
          />
        </Box>
      )}
    />
  );
}
