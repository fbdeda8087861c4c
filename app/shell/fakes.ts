// Fakes of the ports, for the shell's and the screens' tests in Node (no DOM).
import type { AnswerOf } from "../../contract/op.ts";
import type { EntryOfType, OpType } from "../../contract/ops/index.ts";
import { expect } from "vitest";
import { createAppData, type AppData } from "./appdata.ts";
import type { DeviceBridge, PushMessage } from "./device.ts";
import { createUi, type Banner, type Surface, type Ui } from "./dialogs.ts";
import type { Nav, Ports } from "./ports.ts";
import { createApi, type Api, type ApiDeps, type Fetch, type PickedFile } from "./send.ts";
import { buildSettings } from "./settings.ts";
import { memoryStorage } from "./storage.ts";
import { driftFromWire } from "./recorded-wire.ts";

export interface Shown {
  kind: "alert" | "confirm" | "progress" | "preloader" | "notice" | "largeNotice" | "notification";
  text: string;
  title?: string;
  ms?: number;
  open: boolean;
  /** Closes it as the user (or its timer) would: an alert by "Ok", a confirmation by `ok`. */
  close(ok?: boolean): void;
}

/** A surface that records what shows, in order, and lets the test close things. */
export function fakeSurface() {
  const log: Shown[] = [];
  function add(
    kind: Shown["kind"],
    text: string,
    closed: (ok?: boolean) => void,
    extra: Partial<Shown> = {},
  ): { close(): void } {
    const s: Shown = {
      kind,
      text,
      ...extra,
      open: true,
      close(ok?: boolean) {
        if (!s.open) return;
        s.open = false;
        closed(ok);
      },
    };
    log.push(s);
    return { close: () => s.close(false) };
  }
  const surface: Surface = {
    alert: (text, title, closed) => add("alert", text, () => closed(), { title }),
    confirm: (text, title, closed) => add("confirm", text, (ok) => closed(ok === true), { title }),
    progress: (closed) => add("progress", "", () => closed()),
    preloader: (closed) => add("preloader", "", () => closed()),
    notice: (text, ms, closed) => add("notice", text, () => closed(), { ms }),
    largeNotice: (text, closed) => add("largeNotice", text, () => closed()),
    notification: (banner: Banner, closed) => add("notification", banner.text, () => closed(), { title: banner.title }),
  };
  return {
    surface,
    log,
    /** What is on screen now. */
    open: () => log.filter((s) => s.open),
    top: (kind?: Shown["kind"]) => [...log].reverse().find((s) => s.open && (!kind || s.kind === kind)),
  };
}

export interface Sent {
  type: string;
  url: string;
  fields: [string, string][];
}

/**
 * A fake answer, typed by the catalogue: any of the fields the answer has, each of its type (a fake may say less
 * than the service, never something else).
 */
export type FakeAnswer<A> = A extends readonly (infer E)[]
  ? FakeAnswer<E>[]
  : A extends object
    ? { [K in keyof A]?: FakeAnswer<A[K]> }
    : A;

/** What the frame answers any operation with when it refuses before the operation runs. */
export interface FrameRefusal {
  status?: string;
  message: string;
  type?: string;
}

/** A raw HTTP reply (a failure, a body that is not an answer), or no answer at all. */
export type RawReply = { status: number; body: string; statusText?: string } | "network";

export type ReplyTo<T extends OpType> = FakeAnswer<AnswerOf<EntryOfType<T>>> | FrameRefusal | RawReply;

/** The replies of a fake fetch, by operation. */
export type Replies = { [T in OpType]?: ReplyTo<T> | ((fields: URLSearchParams) => ReplyTo<T>) };

/** Any one reply, for helpers that hand out replies to more than one operation. */
export type Reply = ReplyTo<OpType>;

const isRaw = (r: object | string): r is RawReply =>
  r === "network" || (typeof r === "object" && "status" in r && typeof r.status === "number" && "body" in r);

/** A fake answer that parts from what the service was recorded answering fails, with the field it got wrong. */
function heldToWire(type: string, r: object | string): string | null {
  return isRaw(r) || typeof r !== "object" ? null : driftFromWire(type, r);
}

/** A fetch that answers by operation; every request is recorded. Each answer is held against the recorded wire. */
export function fakeFetch(replies: Replies = {}) {
  for (const [type, r] of Object.entries(replies) as [string, Reply | ((f: URLSearchParams) => Reply)][]) {
    const d = typeof r === "function" ? null : heldToWire(type, r);
    if (d) throw new Error(`A fake reply the service would not give: ${d}`);
  }
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init) => {
    const type = new URL(url).searchParams.get("type") ?? "";
    const body = typeof init.body === "string" ? init.body : "";
    const params = new URLSearchParams(body);
    sent.push({ type, url, fields: [...params.entries()] });
    const r0 = (replies as Record<string, Reply | ((f: URLSearchParams) => Reply) | undefined>)[type];
    const r = typeof r0 === "function" ? r0(params) : r0;
    // A reply made per request is held here; a throw would only look like a lost connection to the client.
    if (typeof r0 === "function" && r !== undefined)
      expect.soft(heldToWire(type, r), "a fake reply the service would not give").toBeNull();
    if (r === undefined) return { ok: true, status: 200, statusText: "OK", text: async () => "" };
    if (r === "network") throw new TypeError("Failed to fetch");
    if (isRaw(r)) {
      const st = r.status;
      return { ok: st >= 200 && st < 300, status: st, statusText: r.statusText ?? "", text: async () => r.body };
    }
    return { ok: true, status: 200, statusText: "OK", text: async () => JSON.stringify(r) };
  };
  return { fetch, sent, last: (type?: string) => [...sent].reverse().find((s) => !type || s.type === type) };
}

export function fakeNav(
  path = "/",
  history = 1,
): Nav & { went: string[]; path: string; history: number; documents: string[] } {
  const nav = {
    went: [] as string[],
    documents: [] as string[],
    path,
    history,
    go(p: string) {
      nav.went.push(p);
      nav.path = p.split("?")[0];
      nav.history++;
    },
    replace(p: string) {
      nav.went.push(p);
      nav.path = p.split("?")[0];
    },
    back() {
      nav.history = Math.max(1, nav.history - 1);
    },
    currentPath: () => nav.path,
    historyLength: () => nav.history,
    loadDocument(d: "index" | "index2") {
      nav.documents.push(d);
    },
  };
  return nav;
}

export function fakeDevice(opts: { permission?: boolean; grant?: boolean; push?: string | Error } = {}) {
  const events: string[] = [];
  let pushCb: ((m: PushMessage) => void) | null = null;
  let backCb: (() => void) | null = null;
  const device: DeviceBridge = {
    onReady: (cb) => cb(),
    facts: () => ({ version: "14", manufacturer: "Tecno", uuid: "uuid-1", platform: "Android", model: "Spark 10" }),
    registerPush: () =>
      opts.push instanceof Error ? Promise.reject(opts.push) : Promise.resolve(opts.push ?? "push-id-1"),
    onPush: (cb) => void (pushCb = cb),
    notifications: {
      hasPermission: async () => opts.permission ?? false,
      requestPermission: async () => {
        events.push("requestPermission");
        return opts.grant ?? false;
      },
      show: (title, text) => void events.push(`notification:${title}:${text}`),
    },
    systemAlert: (text) => void events.push(`systemAlert:${text}`),
    vibrate: (ms) => void events.push(`vibrate:${ms}`),
    onBackKey: (cb) => void (backCb = cb),
    exitApp: () => void events.push("exitApp"),
    getPicture: () => Promise.reject(new Error("no camera")),
    upload: async () => ({ status: 200, statusText: "OK", body: '{"message":"Success"}' }),
    openBrowser: (url) => void events.push(`browser:${url}`),
    dial: (n) => void events.push(`dial:${n}`),
  };
  return { device, events, push: (m: PushMessage) => pushCb?.(m), back: () => backCb?.() };
}

export interface FakePorts extends Ports {
  surface: ReturnType<typeof fakeSurface>;
  net: ReturnType<typeof fakeFetch>;
  fakeNav: ReturnType<typeof fakeNav>;
  fakeDevice: ReturnType<typeof fakeDevice>;
  storageDump(): Record<string, string>;
  uploads: { url: string; fields: [string, string][]; file: PickedFile }[];
}

export function fakePorts(
  o: {
    replies?: Parameters<typeof fakeFetch>[0];
    device?: Parameters<typeof fakeDevice>[0];
    path?: string;
    history?: number;
    storage?: Record<string, string>;
    /** The network's state, the kept answers (none) and the retries of actions (none: screens see the failure at once). */
    network?: Pick<ApiDeps, "cache" | "online" | "onStale" | "retryPauses">;
  } = {},
): FakePorts {
  const app: AppData = createAppData(buildSettings({}, "https://quorvane.test"));
  const surface = fakeSurface();
  const ui: Ui = createUi(surface.surface);
  const net = fakeFetch(o.replies);
  const storage = memoryStorage(o.storage);
  const dev = fakeDevice(o.device);
  const uploads: FakePorts["uploads"] = [];
  const api: Api = createApi({
    app,
    ui,
    fetch: net.fetch,
    retryPauses: [],
    ...o.network,
    uploadFile: async (url, fields, file) => {
      uploads.push({ url, fields, file });
      return dev.device.upload(url, fields, file);
    },
  });
  const nav = fakeNav(o.path, o.history);
  const ports: FakePorts = {
    app,
    api,
    ui,
    nav,
    storage,
    device: dev.device,
    side: "customer",
    shell: { getUserAlerts: async () => undefined },
    surface,
    net,
    fakeNav: nav,
    fakeDevice: dev,
    storageDump: () => storage.dump(),
    uploads,
  };
  return ports;
}

/** Lets pending promise callbacks run (answers are handled in microtasks). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
