// The device bridge: everything the app asks of the phone, as one interface. The browser implementation
// (device-browser.ts) works in Chromium; a native build supplies another.
import type { PickedFile, UploadResponse } from "./send.ts";

export interface DeviceFacts {
  version: string;
  manufacturer: string;
  uuid: string;
  platform: string;
  model: string;
}

export interface PushMessage {
  title: string;
  message: string;
}

export type PictureSource = "camera" | "library";

export interface PictureOptions {
  source: PictureSource;
  /** Longest side in pixels after resizing (default 1280). */
  maxSize?: number;
  /** A box the picture is scaled to fit, keeping its proportions (instead of `maxSize`). */
  fit?: { width: number; height: number };
  /** JPEG quality between 0 and 1 (default 0.8). */
  quality?: number;
  /** A PDF may be chosen too; it travels as it is (only pictures are re-encoded). */
  pdf?: boolean;
}

export interface DeviceBridge {
  /** Calls `cb` once the device is ready (at once, later, or never). */
  onReady(cb: () => void): void;
  facts(): DeviceFacts;
  /** Registers for push with default options; resolves the registration identifier, rejects on failure. */
  registerPush(): Promise<string>;
  /** Calls `cb` for each push notification that arrives while the app runs. */
  onPush(cb: (m: PushMessage) => void): void;
  notifications: {
    hasPermission(): Promise<boolean>;
    requestPermission(): Promise<boolean>;
    show(title: string, text: string): void;
  };
  /** The web view's plain system alert (in a browser: through the dialog queue). */
  systemAlert(text: string): void;
  vibrate(ms: number): void;
  /** Attaches the back-key handler (once). */
  onBackKey(cb: () => void): void;
  exitApp(): void;
  /** Takes a photo or picks one from the library; rejects with the reason (shown after "Failed because: "). */
  getPicture(opts: PictureOptions): Promise<PickedFile>;
  /** Multipart POST of `fields` then the part `file`; status 0 when no response came. */
  upload(url: string, fields: [string, string][], file: PickedFile): Promise<UploadResponse>;
  /** Opens an address in the phone's own browser. */
  openBrowser(url: string): void;
  /** Opens the phone's dialler with a number. */
  dial(number: string): void;
}
