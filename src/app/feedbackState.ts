import { ServerEndpoints } from "../model/ServerEndpoints";
import { type JsonObject, postJson, ServerError } from "../platform/http";

/** The face pictures by position; the face number is the position plus one. */
export const FACE_PICTURES = [
  "myassets/icons/ic_feedback_1.png",
  "myassets/icons/ic_feedback_2.png",
  "myassets/icons/ic_feedback_4.png",
  "myassets/icons/ic_feedback_3.png",
  "myassets/icons/ic_feedback_5.png",
  "myassets/icons/ic_feedback_6.png",
] as const;

export const COMMENT_LIMIT = 2000;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text cut to its first `limit` characters as a reader counts them (grapheme clusters). */
export function firstGraphemes(text: string, limit: number): { text: string; count: number } {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === limit) return { text: text.slice(0, index), count };
    count++;
  }
  return { text, count };
}

export const NO_FACE = "Please select feedback reaction.";
export const SEND_FAILED = "Something went wrong. please try again.";
export const THANKS = "Thank you for the valuable feedback!";

/** Reply record of "CollectFeedback". */
export class FeedbackStatusReply {
  constructor(readonly status: string | undefined) {}

  static fromJson(map: JsonObject): FeedbackStatusReply {
    if (map.status !== undefined && typeof map.status !== "string")
      throw new Error('"status" is not a string');
    return new FeedbackStatusReply(map.status);
  }
}

export interface FeedbackDeps {
  post: (url: string, body: JsonObject) => Promise<JsonObject>;
  logFeedback: (faceNo: number, feedback: string) => Promise<void>;
  toast: (text: string, kind: "error" | "success") => void;
  /** Closes the page. */
  close: () => void;
  rebuild: () => void;
}

export const defaultPost = (url: string, body: JsonObject) => postJson(url, body);

/** The feedback page's choice, its one request at a time and what each answer leads to. */
export class FeedbackScreenState {
  selectedFaces: boolean[] = [false, false, false, false, false, false];
  comment = "";
  /** Characters of `comment` as the counter shows them. */
  commentLength = 0;
  sending = false;
  private open = true;

  constructor(private readonly deps: FeedbackDeps) {}

  selectFace(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.selectedFaces.length) return;
    this.selectedFaces = this.selectedFaces.map((_, i) => i === position);
    this.deps.rebuild();
  }

  setComment(text: string): void {
    // The field refuses more as it is typed; a paste is cut, not lost silently beyond the limit.
    const kept = firstGraphemes(text, COMMENT_LIMIT);
    this.comment = kept.text;
    this.commentLength = kept.count;
    this.deps.rebuild();
  }

  /** The page has gone: a later answer changes nothing on it. */
  close(): void {
    this.open = false;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const position = this.selectedFaces.indexOf(true);
    if (position < 0) {
      this.deps.toast(NO_FACE, "error");
      return;
    }
    const faceNo = String(position + 1);
    const feedback = this.comment;
    this.sending = true;
    this.deps.rebuild();
    let status: string | undefined;
    try {
      status = await this.sendFeedback(faceNo, feedback);
    } catch (error) {
      console.debug("feedback not sent", error);
      this.finish(() => this.deps.toast(SEND_FAILED, "error"));
      return;
    }
    if (status === "ok") this.finish(() => this.onFeedbackSent());
    else this.finish(() => this.deps.toast(SEND_FAILED, "error"));
  }

  private finish(then: () => void): void {
    this.sending = false;
    if (!this.open) return;
    then();
    this.deps.rebuild();
  }

  /** Sends the choice; the event is logged for every answer that arrives, with the text that was sent. */
  async sendFeedback(faceNo: string, feedback: string): Promise<string | undefined> {
    let reply: JsonObject;
    try {
      reply = await this.deps.post(ServerEndpoints.url(ServerEndpoints.collectFeedback), {
        faceNo,
        feedback,
      });
    } catch (error) {
      const answered = error instanceof ServerError && (error.kind === "status" || error.kind === "notJson");
      console.debug("send", error instanceof ServerError ? error.status : undefined);
      if (answered) await this.deps.logFeedback(Number.parseInt(faceNo, 10), feedback);
      throw error;
    }
    console.debug("send", 200);
    await this.deps.logFeedback(Number.parseInt(faceNo, 10), feedback);
    return FeedbackStatusReply.fromJson(reply).status;
  }

  private onFeedbackSent(): void {
    this.selectedFaces = this.selectedFaces.map(() => false);
    this.comment = "";
    this.commentLength = 0;
    this.deps.toast(THANKS, "success");
    this.deps.close();
  }
}
