// The request convention: one client sends every operation, adds the credential, classifies
// failures, closes the progress indicator 1000 ms after the request ends and shows the screen's failure
// text. Screens get `{ ok: true, answer }` or `{ ok: false, failure }` and never see an exception.
import { ACCOUNT_OPENING_OPS, isCredentialFailure, takeCredential, type Answer, type AppData } from "./appdata.ts";
import type { Ui } from "./dialogs.ts";
import type { AnswerOf, OpEntry, OptionalParamOf, RequiredParamOf } from "../../contract/op.ts";
import {
  answerKey,
  KEPT_FRESH_MS,
  KEPT_READS,
  newRequestId,
  NO_NETWORK,
  RETRIED_OPS,
  RETRY_PAUSES_MS,
  TRY_TIMEOUT_MS,
  type AnswerCache,
} from "./offline.ts";

/** A failed request: the HTTP status (0 without a response), its status text and the response body. */
export interface Failure {
  status: number;
  statusText: string;
  body: string;
}

export type Result<A extends object = Answer> = { ok: true; answer: A } | { ok: false; failure: Failure };

/** How a failed request is reported. */
export type FailureReport =
  { none: true } | { alert: string | ((f: Failure) => string) } | { notice: string; ms: number };

export const Failures = {
  /** Background operations: nothing is shown. */
  silent: { none: true },
  /** Most operations started by a button. */
  alert: { alert: "Connection Error, Try Again!" },
  /** Sign-in and sign-up, the account screens. */
  notice: { notice: "Connection Error!", ms: 3000 },
  /** The customer sign-in screen's notice is shorter. */
  signInNotice: { notice: "Connection Error!", ms: 2000 },
  /** Content fetches: support content, invoice note, e-mailed invoice. */
  content: { notice: "An Error Occurred, Please check connection!", ms: 10000 },
  /** The booking request. */
  booking: { alert: "Connection Error, Check Network and Try Again!" },
  /** Payment operations: what went wrong follows, in words. */
  payment: { alert: (f: Failure) => "Connection Error, Try Again! " + failureInWords(f) },
  /** Re-scheduling: what went wrong follows, in words. */
  reschedule: { alert: (f: Failure) => "Connection Error, Try Again! " + failureInWords(f) },
  /** Wallet screens: what went wrong follows, in words. */
  wallet: { alert: (f: Failure) => "An Error Occurred! " + failureInWords(f) },
} satisfies Record<string, FailureReport>;

/**
 * A request that came back without "success": shows the sentence the service refused with, as it comes.
 * The credential failure and a failed request say nothing here (they have their own handling).
 */
export function alertRefusal(ui: Pick<Ui, "alert">, r: Result<{ message?: string }>): void {
  if (!r.ok || r.answer.message === "success" || isCredentialFailure(r.answer)) return;
  if (r.answer.message) void ui.alert(r.answer.message);
}

/**
 * What went wrong, as a customer reads it: never the browser's message ("Failed to fetch") nor a body that may
 * be a proxy's page, but whether the network is down or what the service's status means.
 */
export function failureInWords(f: Failure): string {
  if (f.status === 0) return "No network connection.";
  if (f.statusText === "parsererror") return "The service gave an answer the app cannot read.";
  const words: Record<number, string> = {
    408: "The service took too long to answer.",
    429: "Too many requests: please wait a moment.",
    500: "The service had a problem.",
    502: "The service cannot be reached at the moment.",
    503: "The service is busy or down for maintenance.",
    504: "The service took too long to answer.",
  };
  return words[f.status] ?? (f.status >= 500 ? "The service had a problem." : "The service refused the request.");
}

export type Indication = "progress" | "preloader" | "none";

export interface SendOptions {
  /** The progress indicator shown just before the request (default none: a background operation). */
  indicator?: Indication;
  /** When the indicator closes after the request ends (default 1000 ms). */
  closeDelay?: number;
  /** What a failed request shows (default nothing). */
  failure?: FailureReport;
}

/** A parameter value; absent values (`undefined`, `null`) travel as empty text. */
export type Param = string | number | null | undefined;
export type Params = Record<string, Param>;
/**
 * An entry's parameters: each one it does not mark optional must be named, the credential may be. A name the entry
 * lacks does not compile, nor does a call that leaves out a required one.
 */
export type EntryParams<E> = E extends OpEntry
  ? { [K in RequiredParamOf<E>]: Param } & { [K in OptionalParamOf<E> | "userPhone" | "sessionToken"]?: Param }
  : never;
/** An entry's answer as the app reads it; any answer may also be the credential refusal or another sentence. */
export type EntryAnswer<E> = AnswerOf<E> & object;

/** A file as the device bridge hands it over (camera, photo library, file picker). */
export interface PickedFile {
  blob: Blob;
  name: string;
}

/** The raw outcome of a multipart upload, as the device bridge reports it (status 0 without a response). */
export interface UploadResponse {
  status: number;
  statusText: string;
  body: string;
}

export type Fetch = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body: string | FormData; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  statusText: string;
  text(): Promise<string>;
}>;

export interface Api {
  /** Sends one operation: POST to `url` + "type=" + `type`, the parameters form-encoded in the order given. */
  send<E extends OpEntry>(entry: E, params: EntryParams<E>, opts?: SendOptions): Promise<Result<EntryAnswer<E>>>;
  /**
   * Uploads a file by multipart POST: `type` and `query` in the address, the body carrying `sessionToken`
   * before the part `file`.
   */
  upload<E extends OpEntry>(
    entry: E,
    query: EntryParams<E>,
    file: PickedFile,
    opts?: SendOptions,
  ): Promise<Result<EntryAnswer<E>>>;
  /**
   * The last answer kept for this read and these parameters, to show before the network answers (null when none).
   * One older than KEPT_FRESH_MS shows the offline mark until a fresh answer comes.
   */
  kept<E extends OpEntry>(entry: E, params: EntryParams<E>): EntryAnswer<E> | null;
}

export interface ApiDeps {
  app: AppData;
  ui: Ui;
  fetch: Fetch;
  /** Multipart transport (the device bridge's file upload). */
  uploadFile(url: string, fields: [string, string][], file: PickedFile): Promise<UploadResponse>;
  /** Where the last answers of the kept reads live (none: nothing is kept). */
  cache?: AnswerCache;
  /** Whether the phone has a network at all (default: always). */
  online?(): boolean;
  /** Told the moment of a kept answer shown instead of a fresh one, and null once a fresh one came. */
  onStale?(at: number | null): void;
  /** The pauses before each retry of an action (default RETRY_PAUSES_MS). */
  retryPauses?: readonly number[];
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A signal that aborts after `ms`; undefined where the web view lacks it (the request then waits as before). */
function timeout(ms: number): AbortSignal | undefined {
  return typeof AbortSignal !== "undefined" && "timeout" in AbortSignal ? AbortSignal.timeout(ms) : undefined;
}

function value(v: Param): string {
  return v === null || v === undefined ? "" : String(v);
}

/** Every operation but the account-opening ones carries `userPhone` and `sessionToken`. */
export function withCredential(app: AppData, type: string, params: Params): [string, string][] {
  const fields: [string, string][] = Object.entries(params).map(([k, v]) => [k, value(v)]);
  if (ACCOUNT_OPENING_OPS.has(type)) return fields;
  if (!("userPhone" in params)) fields.push(["userPhone", value(app.appdata.userPhone)]);
  if (!("sessionToken" in params)) fields.push(["sessionToken", value(app.appdata.sessionToken)]);
  return fields;
}

export function encodeForm(fields: [string, string][]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&")
    .replace(/%20/g, "+");
}

/** A response body is an answer only when it is one JSON object. */
export function parseAnswer(body: string): Answer | null {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Answer) : null;
  } catch {
    return null;
  }
}

export function classify(status: number, statusText: string, body: string): Result {
  if (status < 200 || status > 299) return { ok: false, failure: { status, statusText, body } };
  const answer = parseAnswer(body);
  if (!answer) return { ok: false, failure: { status, statusText: "parsererror", body } };
  return { ok: true, answer };
}

export function operationUrl(app: AppData, type: string, query: Params = {}): string {
  const extra = Object.entries(query)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(value(v))}`)
    .join("");
  return `${app.appconst.url}type=${encodeURIComponent(type)}${extra}`;
}

export function createApi(deps: ApiDeps): Api {
  const { app, ui } = deps;

  async function run<A extends object>(opts: SendOptions, request: () => Promise<Result>): Promise<Result<A>> {
    const ind = opts.indicator === "progress" ? ui.progress() : opts.indicator === "preloader" ? ui.preloader() : null;
    let result: Result;
    try {
      result = await request();
    } catch (e) {
      result = {
        ok: false,
        failure: { status: 0, statusText: e instanceof Error && e.message ? e.message : "error", body: "" },
      };
    }
    // The indicator closes 1000 ms after the request has ended, with an answer or failed alike.
    if (ind) setTimeout(() => ind.close(), opts.closeDelay ?? 1000);
    if (result.ok) takeCredential(app, result.answer);
    else report(opts.failure, result.failure);
    return result as Result<A>;
  }

  function report(how: FailureReport | undefined, f: Failure): void {
    if (!how || "none" in how) return;
    if ("notice" in how) ui.notice(how.notice, how.ms);
    else void ui.alert(typeof how.alert === "function" ? how.alert(f) : how.alert);
  }

  return {
    send: function send({ type }: OpEntry, params: Params = {}, opts: SendOptions = {}): Promise<Result> {
      const fields = withCredential(app, type, params);
      const key = deps.cache && KEPT_READS.has(type) ? answerKey(type, fields) : null;
      const kept = (): Result | null => {
        const k = key === null ? null : deps.cache!.get(key);
        const answer = k ? parseAnswer(k.body) : null;
        if (!k || !answer) return null;
        deps.onStale?.(k.at);
        return { ok: true, answer };
      };
      if (deps.online && !deps.online()) {
        // Without a network a kept read shows what it last got, and an action the user started is not sent but
        // says why; any other request goes and fails as a lost connection does.
        const shown = kept();
        if (shown) return Promise.resolve(shown as Result<never>);
        if (!KEPT_READS.has(type) && opts.indicator && opts.indicator !== "none") {
          void ui.alert(NO_NETWORK);
          return Promise.resolve({ ok: false, failure: { status: 0, statusText: "offline", body: "" } });
        }
      }
      // One id for this action, sent again with each retry, so the service does the work once.
      const requestId = RETRIED_OPS.has(type) ? newRequestId() : null;
      const url = operationUrl(app, type, requestId ? { requestId } : {});
      const body = encodeForm(fields);
      return run(opts, async () => {
        for (let attempt = 0; ; attempt++) {
          try {
            const res = await deps.fetch(url, {
              method: "POST",
              headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
              body,
              ...(requestId ? { signal: timeout(TRY_TIMEOUT_MS) } : {}),
            });
            const text = await res.text();
            const result = classify(res.status, res.statusText, text);
            if (key !== null && result.ok) {
              // The credential stays where the sign-in keeps it, never in the kept answers.
              const { sessionToken: _credential, ...rest } = result.answer;
              deps.cache!.put(key, { at: Date.now(), body: JSON.stringify(rest) });
              deps.onStale?.(null);
            }
            return result;
          } catch (e) {
            // No answer (a time-out, a dropped connection): an action goes again with its id after a pause;
            // a read falls back on what it last got.
            const pauses = deps.retryPauses ?? RETRY_PAUSES_MS;
            if (requestId && attempt < pauses.length) {
              await pause(pauses[attempt]);
              continue;
            }
            const shown = kept();
            if (shown) return shown;
            throw e;
          }
        }
      });
    },
    kept: function kept({ type }: OpEntry, params: Params = {}): Answer | null {
      if (!deps.cache || !KEPT_READS.has(type)) return null;
      const k = deps.cache.get(answerKey(type, withCredential(app, type, params)));
      const answer = k ? parseAnswer(k.body) : null;
      if (!k || !answer) return null;
      if (Date.now() - k.at > KEPT_FRESH_MS) deps.onStale?.(k.at);
      return answer;
    },
    upload: function upload(
      { type }: OpEntry,
      query: Params,
      file: PickedFile,
      opts: SendOptions = {},
    ): Promise<Result> {
      return run(opts, async () => {
        const res = await deps.uploadFile(
          operationUrl(app, type, query),
          [["sessionToken", value(app.appdata.sessionToken)]],
          file,
        );
        return res.status === 0 ? { ok: false, failure: res } : classify(res.status, res.statusText, res.body);
      });
    },
  } as Api;
}
