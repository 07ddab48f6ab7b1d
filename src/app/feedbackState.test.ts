/*
 * Checks the feedback page's state without a page or a network. A harness replaces the request,
 * the event log, the toasts and the closing with recorders, and each test chooses how the request
 * is answered. Some tests hold the answer back to look at what happens while a request is still
 * open.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, ServerError } from "../platform/http";
import { FeedbackScreenState, NO_FACE, SEND_FAILED, THANKS } from "./feedbackState";

/**
 * The four recorders sit in one object, so a test can compare them together and notice an
 * unexpected call of another kind.
 */
function harness(answer: () => Promise<JsonObject>) {
  const calls = {
    posts: [] as JsonObject[],
    events: [] as [number, string][],
    toasts: [] as string[],
    closed: 0,
  };
  const state = new FeedbackScreenState({
    // The body is recorded before the answer is produced, so a request that gets rejected still
    // shows up in posts.
    post: (_url, body) => {
      calls.posts.push(body);
      return answer();
    },
    logFeedback: async (faceNo, feedback) => {
      calls.events.push([faceNo, feedback]);
    },
    toast: (text, kind) => calls.toasts.push(`${kind}: ${text}`),
    // Only counts. It does not call the state's own close, so the state still regards its page as
    // open after a success.
    close: () => calls.closed++,
    rebuild: () => undefined,
  });
  return { state, calls };
}

describe("feedback page", () => {
  it("asks for a face before sending anything", async () => {
    const { state, calls } = harness(async () => ({ status: "ok" }));
    state.setComment("hello");
    await state.submit();
    // Comparing the whole record proves that the missing face stops the submit before any request
    // or event, with one toast as the only effect.
    expect(calls).toEqual({ posts: [], events: [], toasts: [`error: ${NO_FACE}`], closed: 0 });
  });

  // Each row gives a name, the answer, the expected toasts, whether an event is logged, and the
  // number of closings. A reply with a bad status or an unreadable body still counts as answered
  // and is logged; a lost connection or a timeout is not. The numeric status is logged as well,
  // because logging comes before the reply is checked.
  it.each([
    ["ok", async () => ({ status: "ok" }), [`success: ${THANKS}`], true, 1],
    ["another status", async () => ({ status: "failed" }), [`error: ${SEND_FAILED}`], true, 0],
    ["no status", async () => ({}), [`error: ${SEND_FAILED}`], true, 0],
    ["a status that is no text", async () => ({ status: 1 }), [`error: ${SEND_FAILED}`], true, 0],
    [
      "status 500",
      () => Promise.reject(new ServerError("status", "500", 500)),
      [`error: ${SEND_FAILED}`],
      true,
      0,
    ],
    [
      "a body that is not JSON",
      () => Promise.reject(new ServerError("notJson", "html")),
      [`error: ${SEND_FAILED}`],
      true,
      0,
    ],
    [
      "no connection",
      () => Promise.reject(new ServerError("transport", "down")),
      [`error: ${SEND_FAILED}`],
      false,
      0,
    ],
    [
      "no answer in time",
      () => Promise.reject(new ServerError("timeout", "slow")),
      [`error: ${SEND_FAILED}`],
      false,
      0,
    ],
  ] as const)(
    "answered with %s: toasts %j, event logged %s",
    async (_name, answer, toasts, logged, closed) => {
      const { state, calls } = harness(answer as () => Promise<JsonObject>);
      // Position 2 is face number 3, sent as the text "3" in the request but logged as the number
      // 3.
      state.selectFace(2);
      state.setComment("Needs more fonts");
      await state.submit();
      expect(calls.posts).toEqual([{ faceNo: "3", feedback: "Needs more fonts" }]);
      // The equality check above ignores key order; the serialized text pins it down.
      expect(JSON.stringify(calls.posts[0])).toBe('{"faceNo":"3","feedback":"Needs more fonts"}');
      expect(calls.toasts).toEqual(toasts);
      expect(calls.events).toEqual(logged ? [[3, "Needs more fonts"]] : []);
      expect(calls.closed).toBe(closed);
      // Only success clears the page; a failure keeps the choice and the text for another try.
      expect(state.selectedFaces.indexOf(true)).toBe(closed ? -1 : 2);
      expect(state.comment).toBe(closed ? "" : "Needs more fonts");
      expect(state.sending).toBe(false);
    },
  );

  it("sends one request at a time, and the event carries the text that was sent", async () => {
    // A placeholder until the request is made, when the promise's resolve function takes its place
    // and lets the test answer at a chosen moment.
    let answer: (reply: JsonObject) => void = () => undefined;
    const { state, calls } = harness(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    state.selectFace(0);
    // Not awaited, since it cannot finish before the answer. The code up to the request runs
    // synchronously, so sending is already true and answer is already set on return.
    const first = state.submit();
    expect(state.sending).toBe(true);
    state.setComment("typed later");
    // Returns at once because a request is open, which is why awaiting it here does not hang.
    await state.submit();
    answer({ status: "failed" });
    await first;
    expect(calls.posts).toEqual([{ faceNo: "1", feedback: "" }]);
    expect(calls.events).toEqual([[1, ""]]);
  });

  it("a face stays chosen when tapped again, and only one is chosen", () => {
    const { state } = harness(async () => ({}));
    state.selectFace(4);
    state.selectFace(4);
    state.selectFace(1);
    expect(state.selectedFaces).toEqual([false, true, false, false, false, false]);
    // Valid positions run from 0 to 5, so 9 is ignored and the earlier choice stays.
    state.selectFace(9);
    expect(state.selectedFaces).toEqual([false, true, false, false, false, false]);
  });

  it("a pasted comment is cut at 2,000 characters", () => {
    const { state } = harness(async () => ({}));
    state.setComment("x".repeat(2500));
    expect(state.comment).toHaveLength(2000);
    expect(state.commentLength).toBe(2000);
  });

  // One visible character can take several UTF-16 units: 2, 4 and 8 in these rows. The 1,500
  // repeats are thus 3,000 to 12,000 units long and must still pass uncut, while in the second
  // text only the final x exceeds the limit.
  it.each([
    ["Sinhala syllables", "\u0d9a\u0dcf"],
    ["emoji with a skin tone", "\u{1f44d}\u{1f3fd}"],
    ["a family emoji", "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}"],
  ])("counts %s as one character each, and cuts after whole ones", (_kind, character) => {
    const { state } = harness(async () => ({}));
    state.setComment(character.repeat(1500));
    expect([state.comment, state.commentLength]).toEqual([character.repeat(1500), 1500]);
    state.setComment(`${character.repeat(2000)}x`);
    expect([state.comment, state.commentLength]).toEqual([character.repeat(2000), 2000]);
  });

  it("an answer that arrives after the page has closed neither closes another page nor toasts", async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { state, calls } = harness(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    state.selectFace(5);
    const sent = state.submit();
    // Closing comes before the answer, so the success step that would toast and close is skipped.
    // The event is still logged, because that happens before the check for an open page.
    state.close();
    answer({ status: "ok" });
    await sent;
    expect(calls.closed).toBe(0);
    expect(calls.toasts).toEqual([]);
    expect(calls.events).toEqual([[6, ""]]);
  });
});
