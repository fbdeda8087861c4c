// The device bridge in a browser, where the phone's own bridge is missing: the back key is the history's
// back action (one entry pushed at start, `popstate` handled) and Escape; closing the app reloads the
// landing where `window.close()` does not work; the camera is a file input resized through a canvas;
// push registration fails; notifications show only when permission is granted; system alerts go
// through the dialog queue; the browser opens with `window.open(url, "_blank", "noopener")`.
import type { KeyStore } from "./appdata.ts";
import type { DeviceBridge, DeviceFacts, PictureOptions } from "./device.ts";
import type { PickedFile, UploadResponse } from "./send.ts";

export interface BrowserDeviceDeps {
  storage: KeyStore;
  /** The system alert's way to the screen: the shell's dialog queue. */
  systemAlert(text: string): void;
  /** The landing document to reload when the window cannot close. */
  landingDocument: string;
}

function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function browserFacts(storage: KeyStore, nav: Navigator = navigator): DeviceFacts {
  const ua = nav.userAgent;
  const android = /Android ([\d.]+)/.exec(ua);
  const chrome = /Chrom(?:e|ium)\/([\d.]+)/.exec(ua);
  return {
    version: android ? android[1] : chrome ? chrome[1] : "unknown",
    manufacturer: nav.vendor || "unknown",
    uuid: storage.get("device_uuid") || randomId(),
    platform: "browser",
    model: nav.platform || "unknown",
  };
}

async function resize(file: File, opts: PictureOptions): Promise<PickedFile> {
  const max = opts.maxSize ?? 1280;
  // Decoded upright: the browser applies the photo's orientation tag.
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const scale = opts.fit
    ? Math.min(1, opts.fit.width / bitmap.width, opts.fit.height / bitmap.height)
    : Math.min(1, max / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, "image/jpeg", opts.quality ?? 0.8));
  if (!blob) throw new Error("the picture could not be encoded");
  const base = file.name.replace(/\.[^.]*$/, "") || "photo";
  return { blob, name: `${base}.jpg` };
}

export function createBrowserDevice(deps: BrowserDeviceDeps): DeviceBridge {
  let backAttached = false;
  return {
    onReady(cb) {
      // A browser is ready once the document is; run after the start-up steps of the same turn.
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    facts: () => browserFacts(deps.storage),
    registerPush: () => Promise.reject(new Error("push notifications are not available in this browser")),
    onPush() {
      /* a browser build receives no push */
    },
    notifications: {
      async hasPermission() {
        return typeof Notification !== "undefined" && Notification.permission === "granted";
      },
      async requestPermission() {
        if (typeof Notification === "undefined") return false;
        try {
          return (await Notification.requestPermission()) === "granted";
        } catch {
          return false;
        }
      },
      show(title, text) {
        try {
          new Notification(title, { body: text });
        } catch {
          /* a page may not construct notifications (Android Chrome): nothing is shown */
        }
      },
    },
    systemAlert: (text) => deps.systemAlert(text),
    vibrate(ms) {
      if (typeof navigator.vibrate === "function") navigator.vibrate(ms);
    },
    onBackKey(cb) {
      if (backAttached) return;
      backAttached = true;
      history.pushState({ quorvane: 1 }, "");
      window.addEventListener("popstate", () => {
        history.pushState({ quorvane: 1 }, "");
        cb();
      });
      window.addEventListener("keydown", (e) => {
        if (e.key === "Escape") {
          e.preventDefault();
          cb();
        }
      });
    },
    exitApp() {
      window.close();
      setTimeout(() => {
        if (!window.closed) location.replace(new URL(deps.landingDocument, location.href).href);
      }, 150);
    },
    getPicture(opts) {
      return new Promise<PickedFile>((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = opts.pdf ? "image/*,application/pdf" : "image/*";
        if (opts.source === "camera") input.setAttribute("capture", "environment");
        input.style.display = "none";
        document.body.appendChild(input);
        input.addEventListener("cancel", () => {
          input.remove();
          reject(new Error("no picture was chosen"));
        });
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) reject(new Error("no picture was chosen"));
          // The service reads the kind from the bytes; the name only tells the phone what to show.
          else if (opts.pdf && (file.type === "application/pdf" || /\.pdf$/i.test(file.name)))
            resolve({ blob: file, name: file.name });
          else resize(file, opts).then(resolve, (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
        });
        input.click();
      });
    },
    async upload(url, fields, file): Promise<UploadResponse> {
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      form.append("file", file.blob, file.name);
      try {
        const res = await fetch(url, { method: "POST", body: form });
        return { status: res.status, statusText: res.statusText, body: await res.text() };
      } catch (e) {
        return { status: 0, statusText: e instanceof Error ? e.message : "error", body: "" };
      }
    },
    openBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
    dial(number) {
      const a = document.createElement("a");
      a.href = `tel:${number.replace(/[^\d+]/g, "")}`;
      a.className = "external";
      a.style.display = "none";
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
