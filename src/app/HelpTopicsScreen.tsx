/*
 * Shows the help topics as numbered tiles and, on a tap, one topic's content of text, pictures and
 * videos. Both screens load through the same hook, which starts a request on mount and yields
 * pending, done or failed; rendering branches on that kind. A tile hands its title, id and cat to
 * the page it pushes, so the page has a heading before its own request is answered. From there a
 * video item pushes the player with its video id. Tiles share no state: each guards its own
 * delayed opening with refs.
 */
import { Box, ButtonBase, CircularProgress, Divider, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { HtmlText } from "../platform/HtmlText";
import { useNavigator } from "../platform/NavigatorHost";
import { NetworkPicture } from "../platform/NetworkPicture";
import {
  fetchHelpTopic,
  fetchHelpTopics,
  type HelpContentItem,
  type HelpTopicReply,
  type HelpTopicSummary,
  type HelpTopicsReply,
} from "./helpRequests";
import { DEEP_PURPLE, PlainAppBar } from "./TemplatePreviewScreen";
import { TutorialVideoScreen } from "./TutorialVideoScreen";
import type { Outcome } from "./templateRequests";

/** Follows one request made when the screen is first shown; a screen that has gone cancels it. */
function useRequest<T>(start: (signal: AbortSignal) => Promise<T>): Outcome<T> {
  // Leaves pending once and has no retry: a failed screen stays failed until it is mounted again.
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: "pending" });
  // Callers pass a new arrow function on every render. The first one is kept in state so that the
  // effect's dependency stays the same; with start itself as the dependency, each render would
  // abort the request and send another. The extra arrow is needed because useState would call a
  // bare function as its initializer.
  const [first] = useState(() => start);
  useEffect(() => {
    let alive = true;
    const left = new AbortController();
    // An abort can itself reject the promise, and without the alive test that rejection would be
    // stored as a failure.
    first(left.signal).then(
      (value) => alive && setOutcome({ kind: "done", value }),
      () => alive && setOutcome({ kind: "failed" }),
    );
    // Clearing alive also drops an answer that had already arrived when the abort was sent, which
    // the signal alone could not stop.
    return () => {
      alive = false;
      left.abort();
    };
  }, [first]);
  return outcome;
}

/**
 * Cannot be cancelled, so the caller must check after the await whether its work is still wanted.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The home screen's Help tab: the topics of "Help" as numbered tiles. */
export function HelpTopicsScreen() {
  const topics = useRequest<HelpTopicsReply>((signal) => fetchHelpTopics({ signal }));
  if (topics.kind === "pending") {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (topics.kind === "failed") return <TopicsFailed />;
  // Reached after pending and failed have returned, because value exists on a done outcome alone.
  const list = topics.value.topics();
  // An answered request without topics gets its own message, apart from the view for a failed one.
  if (list.length === 0) {
    return (
      <Box sx={{ pt: "40px", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography sx={{ fontSize: 25, color: "#9E9E9E" }}>No Contents Found</Typography>
        <MaterialIcon code={0xe87c} size={100} color="#000000" />
      </Box>
    );
  }
  return (
    <Box data-testid="help-topics" sx={{ py: "4px" }}>
      {list.map((topic, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a shown reply never changes; ids may repeat
        <TopicTile key={`${i}-${topic.id}`} number={i + 1} topic={topic} />
      ))}
    </Box>
  );
}

/**
 * The hook keeps no error object, so this one fixed view stands for every kind of failure.
 */
function TopicsFailed() {
  return (
    <Box
      data-testid="help-failed"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 2,
      }}
    >
      <Box component="img" src="myassets/icons/not_found.png" alt="" sx={{ maxWidth: "calc(100% - 16px)" }} />
      <Typography sx={{ fontSize: 32, fontWeight: 500, color: DEEP_PURPLE }}>Ooops!</Typography>
      <Typography sx={{ fontSize: 20, color: "#212121" }}>We Cannot Load Tutorials.</Typography>
      <Typography sx={{ fontSize: 15, color: "#212121" }}>Slow or no internet connection.</Typography>
      <Typography sx={{ fontSize: 15, color: "#212121" }}>Pleasee check your internet settings.</Typography>
    </Box>
  );
}

/**
 * The number is the position in the list plus one, so the first tile reads "1." whatever its
 * topic's id is.
 */
function TopicTile({ number, topic }: { number: number; topic: HelpTopicSummary }) {
  const navigator = useNavigator();
  // A ref rather than state, because a second tap must see the new value at once, before any
  // render.
  const opening = useRef(false);
  // Lets the code after the delay learn whether the tile is still mounted; a ref stays readable
  // after unmounting.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount; without this line the tile would count as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Waits 200 ms and then pushes the topic. With taps at 0 and 150 ms, the second finds opening
  // set and returns, so one page opens, at 200 ms.
  const open = async () => {
    // A second tap within the delay would stack a second page.
    if (opening.current) return;
    opening.current = true;
    await wait(200);
    // Released before the shown check, so the tile can be tapped again once the user is back from
    // the topic.
    opening.current = false;
    // The user has left the Help tab meanwhile: the topic would open over another tab.
    if (!shown.current) return;
    void navigator.push({
      build: () => <HelpTopicScreen title={topic.title} id={topic.id} cat={topic.cat} />,
    });
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      data-testid="help-tile"
      sx={{
        display: "flex",
        width: "calc(100% - 16px)",
        mx: "8px",
        my: "4px",
        p: 1.5,
        borderRadius: "4px",
        boxShadow: 8,
        textAlign: "left",
        justifyContent: "flex-start",
        background: "linear-gradient(to bottom right, rgba(103,58,183,0.8), rgba(63,81,181,0.8))",
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: "rgba(255,255,255,0.7)", minWidth: 32 }}>
        {number}.
      </Typography>
      <Box sx={{ width: "1px", alignSelf: "stretch", bgcolor: "rgba(255,255,255,0.5)", mx: 1.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, color: "#fff" }}>{topic.title}</Typography>
        <Typography sx={{ fontSize: 14, color: "#fff" }}>{topic.des}</Typography>
      </Box>
      <MaterialIcon code={0xe315} size={30} color="#fff" />
    </ButtonBase>
  );
}

/** One topic's content: HTML text, pictures and video thumbnails, one below the other. */
export function HelpTopicScreen({ title, id, cat }: { title: string; id: string; cat: string }) {
  const navigator = useNavigator();
  // The hook keeps the first render's function, and with it the first id and cat. Other props
  // given to a mounted page would not load another topic; a different topic needs a newly pushed
  // page.
  const topic = useRequest<HelpTopicReply>((signal) => fetchHelpTopic(id, cat, { signal }));
  return (
    <Box
      data-testid="help-topic"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}
    >
      <PlainAppBar
        title={
          <Typography noWrap sx={{ ml: 2, fontSize: 18, color: "#212121" }}>
            {title}
          </Typography>
        }
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {topic.kind === "pending" && (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={60} />
          </Box>
        )}
        {topic.kind === "failed" && <TopicFailed />}
        {topic.kind === "done" &&
          topic.value.references.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a shown reply never changes
            <Box key={i} sx={{ mt: "16px", px: "16px", py: "8px", bgcolor: "#fff" }}>
              <ContentItem item={item} />
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/**
 * Sits below the app bar, so the back button stays usable after a failure.
 */
function TopicFailed() {
  return (
    <Box
      sx={{ pt: "50px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      <Box sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }}>
        <MaterialIcon code={0xe339} size={100} color="#F44336" />
      </Box>
      <Typography sx={{ fontSize: 25 }}>Connection Error</Typography>
      <Divider sx={{ width: "80%", my: 1 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: "#000" }}>
        Please Check the Internet Connction..!
      </Typography>
    </Box>
  );
}

/**
 * Shared by the picture's spinner, its error icon and the video caption; the caption adds absolute
 * positioning to lie over the thumbnail.
 */
const centred = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * Takes its whole size from the parent, so the parent must have a definite one; both callers get
 * it from aspectRatio. With "cover", a picture of other proportions is cropped, not stretched.
 */
function Picture({ path, radius }: { path: string; radius: number }) {
  return (
    <NetworkPicture
      url={ServerEndpoints.pictureUrl(path)}
      fit="cover"
      style={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        borderRadius: radius,
        border: "1px solid #BDBDBD",
        display: "block",
      }}
      placeholder={
        <Box sx={centred}>
          <CircularProgress size={60} />
        </Box>
      }
      errorView={
        <Box sx={centred} data-testid="picture-error">
          <MaterialIcon code={0xe000} />
        </Box>
      }
    />
  );
}

function ContentItem({ item }: { item: HelpContentItem }) {
  const navigator = useNavigator();
  // Each case narrows item to the fields of that type. There is no default, so a new type in
  // HelpContentItem needs its own case here.
  switch (item.type) {
    case "text":
      return <HtmlText html={item.html} />;
    case "image":
      return (
        <Box
          data-testid="help-image"
          sx={{ aspectRatio: String(item.ratio), p: "20px", boxSizing: "border-box" }}
        >
          <Picture path={item.path} radius={10} />
        </Box>
      );
    // The ratio fixes the height before the thumbnail loads, so later items do not jump. The
    // padding counts inside it: at 300 px wide and a ratio of 1.5 the button is 200 px high and
    // the thumbnail area 290 by 190.
    case "video":
      return (
        <ButtonBase
          data-testid="help-video"
          aria-label="Tap to Playback video"
          onClick={() => void navigator.push({ build: () => <TutorialVideoScreen videoId={item.videoId} /> })}
          sx={{
            display: "block",
            width: "100%",
            aspectRatio: String(item.ratio),
            p: "5px",
            boxSizing: "border-box",
          }}
        >
          <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
            <Picture path={item.thumb} radius={5} />
            <Box
              sx={{
                ...centred,
                position: "absolute",
                inset: 0,
                borderRadius: "5px",
                bgcolor: "rgba(0,0,0,0.1)",
              }}
            >
              <Typography sx={{ fontSize: 15, color: "rgba(255,255,255,0.7)" }}>
                Tap to Playback video
              </Typography>
            </Box>
          </Box>
        </ButtonBase>
      );
  }
}
