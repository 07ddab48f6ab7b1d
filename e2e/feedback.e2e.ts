import type { Page } from "@playwright/test";
import { expect, telemetryRecord, test } from "./fixtures.ts";

// The feedback page behind the gallery's banner, against the stand-in, by touch.

test.use({ serviceWorkers: "block" });

/**
 * Waits for the question before returning, so callers start with a rendered page. The returned
 * locator limits later lookups to the feedback page. The wording must match what the app renders,
 * or each test here fails at this step.
 */
async function openFeedback(page: Page) {
  await page.goto("/");
  await page.getByText("We love to hear from you").tap();
  const feedback = page.getByTestId("feedback-page");
  await expect(feedback.getByText("How was your exeperince with us?")).toBeVisible();
  return feedback;
}

/**
 * Runs inside the browser and reads the test build's `__mirevo` hook, bottom route first. A route
 * without a name becomes "", so the home page under the form gives ["", "FeedBackPage"].
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __mirevo: { navigator: { stack: { name?: string }[] } } }
    ).__mirevo.navigator.stack.map((r) => r.name ?? ""),
  );

const toast = (page: Page) => page.getByTestId("toast");
const submit = (page: Page) => page.getByRole("button", { name: "Submit" });

/**
 * A snapshot that does not wait: an empty result only means nothing has arrived yet. Call it once
 * the page has shown the outcome; to wait for an event, use `telemetryRecord`.
 */
const feedbackEvents = (app: {
  telemetry: { records: readonly { kind: string; record: Record<string, unknown> }[] };
}) => app.telemetry.records.filter((r) => r.kind === "analytics" && r.record.name === "user_feedback");

test("without a face, Submit asks for one and sends nothing", async ({ page, app }) => {
  const feedback = await openFeedback(page);
  expect(await routeNames(page)).toEqual(["", "FeedBackPage"]);
  await feedback.getByRole("textbox", { name: "Comment" }).fill("Nice");
  await submit(page).tap();
  await expect(toast(page)).toHaveText("Please select feedback reaction.");
  await expect(toast(page)).toHaveAttribute("data-kind", "error");
  expect(app.standIn?.feedback).toEqual([]);
});

test("the third face sends 3, logs the event, thanks the user and closes the page", async ({ page, app }) => {
  const feedback = await openFeedback(page);
  await feedback.getByRole("radio", { name: "Face 3" }).tap();
  await expect(feedback.getByRole("radio", { name: "Face 3" })).toHaveAttribute("aria-checked", "true");
  // The icon's number is not the face's number: Face 3 shows ic_feedback_4.png, yet 3 is what gets
  // sent.
  await expect(feedback.getByRole("radio", { name: "Face 3" }).locator("img")).toHaveAttribute(
    "src",
    "myassets/icons/ic_feedback_4.png",
  );
  await feedback.getByRole("textbox", { name: "Comment" }).fill("More fonts, please");
  await submit(page).tap();
  await expect(toast(page)).toHaveText("Thank you for the valuable feedback!");
  await expect(toast(page)).toHaveAttribute("data-kind", "success");
  await expect(feedback).toHaveCount(0);
  // The request carries the face as the string "3", while the analytics event below carries the
  // number 3. Picking two fields keeps any others out of the comparison.
  expect(app.standIn?.feedback.map(({ faceNo, feedback }) => ({ faceNo, feedback }))).toEqual([
    { faceNo: "3", feedback: "More fonts, please" },
  ]);
  const event = await telemetryRecord(app, (r, kind) => kind === "analytics" && r.name === "user_feedback");
  expect(event.parameters).toEqual({ face_no: 3, feedback: "More fonts, please" });
});

test("a server error shows the red toast, logs the event and keeps the choice and the comment", async ({
  page,
  app,
}) => {
  app.standIn?.setFault("CollectFeedback", "status500");
  const feedback = await openFeedback(page);
  await feedback.getByRole("radio", { name: "Face 6" }).tap();
  const comment = feedback.getByRole("textbox", { name: "Comment" });
  await comment.fill("Love it");
  await submit(page).tap();
  await expect(toast(page)).toHaveText("Something went wrong. please try again.");
  // A 500 is still a reply, and the event is logged for it, unlike the lost connection in the next
  // test.
  const event = await telemetryRecord(app, (r, kind) => kind === "analytics" && r.name === "user_feedback");
  expect(event.parameters).toEqual({ face_no: 6, feedback: "Love it" });
  await expect(feedback.getByRole("radio", { name: "Face 6" })).toHaveAttribute("aria-checked", "true");
  await expect(comment).toHaveValue("Love it");
  await expect(submit(page)).toBeEnabled();
});

test("without a connection the red toast shows, no event is logged, and Submit is off while the request is out", async ({
  page,
  app,
}) => {
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // below is registered; the empty function only satisfies the type.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/Dorvaline/CollectFeedback", async (route) => {
    await held;
    // Fails the request at network level, so the app gets no status at all.
    await route.abort("internetdisconnected");
  });
  const feedback = await openFeedback(page);
  await feedback.getByRole("radio", { name: "Face 1" }).tap();
  const comment = feedback.getByRole("textbox", { name: "Comment" });
  await comment.fill("Offline");
  await submit(page).tap();
  // Has to come before `release()`: the request is still held here, which keeps the disabled state
  // from passing too quickly to be seen.
  await expect(submit(page)).toBeDisabled();
  release();
  await expect(toast(page)).toHaveText("Something went wrong. please try again.");
  await expect(submit(page)).toBeEnabled();
  await expect(comment).toHaveValue("Offline");
  expect(feedbackEvents(app)).toEqual([]);
});

test("a reply whose status is not ok shows the red toast and keeps the page", async ({ page, app }) => {
  app.standIn?.setFault("CollectFeedback", "badStatus");
  const feedback = await openFeedback(page);
  await feedback.getByRole("radio", { name: "Face 2" }).tap();
  await submit(page).tap();
  await expect(toast(page)).toHaveText("Something went wrong. please try again.");
  await expect(feedback).toBeVisible();
});

// A Sinhala syllable and an emoji with its skin tone are one character each, as a reader counts.
for (const [kind, character] of [
  ["latin letters", "a"],
  ["Sinhala syllables", "\u0d9a\u0dcf"],
  ["emoji", "\u{1f44d}\u{1f3fd}"],
] as const) {
  test(`the comment takes 2,000 characters and refuses the next one (${kind})`, async ({ page }) => {
    const feedback = await openFeedback(page);
    const comment = feedback.getByRole("textbox", { name: "Comment" });
    // In UTF-16 units the three texts are 2,000, 4,000 and 8,000 long, so a limit based on
    // `length` or on code points would fail for the last two.
    await comment.fill(character.repeat(2000));
    await expect(feedback.getByTestId("comment-counter")).toHaveText("2000/2000");
    await comment.press("End");
    // "b" occurs in none of the three texts, so it would show up in the value if it were accepted.
    await page.keyboard.insertText("b");
    await expect(comment).toHaveValue(character.repeat(2000));
    await expect(feedback.getByTestId("comment-counter")).toHaveText("2000/2000");
  });
}
