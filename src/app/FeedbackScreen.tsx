/*
 * Draws the feedback page and forwards what the user does to a FeedbackScreenState, which holds
 * the chosen face, the comment and the sending flag. The component keeps no copy of those values:
 * each render reads them from that object, and taps, typing and Submit call its methods. The
 * object reaches the outside only through the callbacks given to it here, for posting, analytics,
 * toasts, leaving the page and asking for a new render.
 */
import { Box, Button, ButtonBase, CircularProgress, InputBase, Typography } from "@mui/material";
import { useEffect, useReducer, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { useNavigator } from "../platform/NavigatorHost";
import { showToast } from "../platform/toast";
import { COMMENT_LIMIT, defaultPost, FACE_PICTURES, FeedbackScreenState } from "./feedbackState";
import { AnalyticsServiceToken } from "./registerServices";
import { serviceLocator } from "./serviceLocator";

/**
 * Also set as the Submit button's hover colour, because a contained MUI button otherwise switches
 * to a theme colour under the pointer.
 */
const DEEP_PURPLE = "#673AB7";

/** The page behind the gallery's feedback banner: one of six faces and an optional comment. */
export function FeedbackScreen() {
  const navigator = useNavigator();
  // The state object keeps its identity while its contents change, so React can't notice a change
  // by itself. Each call raises the counter (0, 1, 2), and the new value forces a render. The
  // dispatch function stays the same between renders, so the state object can hold on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer form keeps one state object for the life of the mounted page. Building it in
  // the render body would lose the chosen face and the comment at the next render.
  const [state] = useState(() => {
    const analytics = serviceLocator.get(AnalyticsServiceToken);
    return new FeedbackScreenState({
      post: defaultPost,
      // AnalyticsService hands the event over and returns a resolved promise, so a failed send is
      // only logged there and doesn't surface here.
      logFeedback: (faceNo, feedback) => analytics.logFeedback(faceNo, feedback),
      toast: (text, kind) => showToast(text, kind),
      close: () => navigator.pop(),
      rebuild,
    });
  });
  // Runs the state's own close method on unmount, however the page is left. It is not the close
  // callback above, which pops the page.
  useEffect(() => () => state.close(), [state]);

  return (
    <Box data-testid="feedback-page" sx={{ height: "100%", overflowY: "auto", bgcolor: "#fff" }}>
      <Box sx={{ display: "flex", alignItems: "center", height: 56, boxShadow: 1 }}>
        <ButtonBase
          aria-label="Back"
          onClick={() => navigator.pop()}
          sx={{ width: 48, height: 48, borderRadius: "50%", ml: 0.5 }}
        >
          <MaterialIcon code={0xe5c4} color={DEEP_PURPLE} />
        </ButtonBase>
        <Typography sx={{ ml: 2, fontSize: 20, fontWeight: 500, color: DEEP_PURPLE }}>
          We love to hear from you
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Typography sx={{ fontSize: 18, fontWeight: 500, color: "rgba(0,0,0,0.54)" }}>
          How was your exeperince with us?
        </Typography>
        <Box
          role="radiogroup"
          aria-label="Reaction"
          sx={{
            mt: 2,
            width: "100%",
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
          }}
        >
          {FACE_PICTURES.map((picture, position) => {
            // Faces and flags share a zero-based index, while the label counts from one: position
            // 2 reads selectedFaces[2] and is announced as "Face 3".
            const chosen = state.selectedFaces[position];
            // The button around the picture stays 50 by 50, so growing from 40 to 50 doesn't shift
            // the neighbouring faces.
            const size = chosen ? 50 : 40;
            return (
              <ButtonBase
                key={picture}
                role="radio"
                aria-checked={chosen}
                aria-label={`Face ${position + 1}`}
                onClick={() => state.selectFace(position)}
                sx={{ borderRadius: "50%", width: 50, height: 50 }}
              >
                <Box component="img" src={picture} alt="" sx={{ width: size, height: size }} />
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: 3, width: "100%" }}>
          <InputBase
            multiline
            minRows={12}
            maxRows={15}
            value={state.comment}
            placeholder="What can we improve? (optional)"
            // No maxLength: it counts UTF-16 units, and the limit is in characters as read.
            inputProps={{ "aria-label": "Comment" }}
            onChange={(event) => state.setComment(event.target.value)}
            sx={{
              width: "100%",
              height: 150,
              alignItems: "flex-start",
              overflow: "auto",
              fontSize: 18,
              px: 1.5,
              py: 1,
              bgcolor: AppColors.css(AppColors.fieldFill),
              border: `1px solid ${AppColors.css(AppColors.fieldFill)}`,
              borderRadius: "8px",
              "& textarea::placeholder": { color: AppColors.css(AppColors.hintGrey), opacity: 1 },
            }}
          />
          <Typography
            data-testid="comment-counter"
            sx={{ mt: 0.5, fontSize: 12, color: "rgba(0,0,0,0.6)", textAlign: "right" }}
          >
            {`${state.commentLength}/${COMMENT_LIMIT}`}
          </Typography>
        </Box>
        <Box sx={{ mt: 3, width: "100%", display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="contained"
            disabled={state.sending}
            onClick={() => void state.submit()}
            sx={{
              bgcolor: DEEP_PURPLE,
              color: "#fff",
              fontSize: 18,
              fontWeight: 600,
              borderRadius: "50px",
              px: 3,
              "&:hover": { bgcolor: DEEP_PURPLE },
            }}
          >
            {state.sending && <CircularProgress size={18} sx={{ color: "#fff", mr: 1 }} />}
            Submit
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
