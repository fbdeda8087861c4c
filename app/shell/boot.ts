// App start: the shell with its settings and app data, the main view at `/` with the landing
// as its first and only screen, the back key, the device-ready steps and the landing check.
import Framework7 from "framework7/lite";
import Dialog from "framework7/components/dialog";
import Toast from "framework7/components/toast";
import Preloader from "framework7/components/preloader";
import Progressbar from "framework7/components/progressbar";
import Notification from "framework7/components/notification";
import Popup from "framework7/components/popup";
// The theme's colour variables, computed by the build (vite.config.ts); before the framework's own CSS,
// where the framework would have put them.
import "virtual:quorvane-theme-colors.css";
import "framework7/css";
import "framework7/components/dialog/css";
import "framework7/components/toast/css";
import "framework7/components/preloader/css";
import "framework7/components/progressbar/css";
import "framework7/components/notification/css";
import "framework7/components/popup/css";
import "../assets/styles/app.css";

import { createAppData, SIGN_IN_KEYS, type Side } from "./appdata.ts";
import { getUserAlerts } from "./alerts.ts";
import { createBackKey } from "./backkey.ts";
import { createBrowserDevice } from "./device-browser.ts";
import { deviceReadySteps } from "./deviceready.ts";
import { createUi } from "./dialogs.ts";
import { setF7 } from "./f7.ts";
import { f7Surface } from "./f7-surface.ts";
import { watchModals } from "./modal-focus.ts";
import { LANDING_DELAY_MS, runLandingCheck } from "./landing.ts";
import { landingScreen, showLandingButtons } from "./landing-screen.ts";
import type { Ports } from "./ports.ts";
import { f7Nav, f7Routes } from "./router.ts";
import { prefetchScreens } from "./screens.ts";
import { watchScreens } from "./screen-focus.ts";
import { APP_NAME, buildSettings } from "./settings.ts";
import { createApi } from "./send.ts";
import { startSlideshow } from "./slideshow.ts";
import { browserStorage } from "./storage.ts";
import { browserAnswerCache } from "./offline.ts";
import { markOffline } from "./status-bar.ts";
import { startServiceWorker } from "./updates.ts";
import { THEME_COLORS } from "./theme.ts";
import { browserLiveEnv, following, startLive } from "./live.ts";
import { notificationOpening, targetInAddress } from "./notification-open.ts";

declare global {
  interface Window {
    /** The running shell, for the journeys and for debugging. */
    quorvane?: { ports: Ports; f7: Framework7; following(): boolean };
  }
}

// The colour schemes are in the CSS already: the framework's start-up computation of them is skipped.
class App extends Framework7 {
  setColors(): void {}
}

const DOCUMENTS = { index: "index.html", index2: "index2.html" } as const;

// The start runs in a few tasks, each short, so that a slow phone's main thread is never held long at once.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function startApp(side: Side): Promise<Ports> {
  const settings = buildSettings(import.meta.env, location.origin);
  const app = createAppData(settings);
  const storage = browserStorage();
  const loadDocument = (d: "index" | "index2") => location.assign(new URL(DOCUMENTS[d], location.href).href);

  await nextTask();
  Framework7.use([Dialog, Toast, Preloader, Progressbar, Notification, Popup]);
  let ports!: Ports;
  const f7 = new App({
    el: "#app",
    name: APP_NAME,
    theme: "md",
    colors: { ...THEME_COLORS },
    initOnDeviceReady: false,
    init: false,
    routes: f7Routes({
      ports: () => ports,
      landing: landingScreen(side),
      loadDocument,
      onLoadError: () => ports.ui.notice("Connection Error!", 3000),
    }),
    dialog: { title: "Alert", buttonOk: "Ok", buttonCancel: "Cancel", keyboardActions: false },
    // The shell's own lanes order every kind of dialog (dialogs.ts); Framework7's dialog queue is off.
    ...({ modal: { queueDialogs: false } } as object),
    touch: { tapHold: true, disableContextMenu: false, touchRipple: true, activeState: true },
  });
  await nextTask();
  f7.init();
  await nextTask();
  const view = f7.views.create(".view-main", {
    main: true,
    url: "/",
    browserHistory: false,
    allowDuplicateUrls: true,
    mdSwipeBack: false,
    iosSwipeBack: false,
  });

  const ui = createUi(f7Surface(f7));
  const device = createBrowserDevice({
    storage,
    systemAlert: (t) => void ui.alert(t, ""),
    landingDocument: DOCUMENTS[side === "customer" ? "index" : "index2"],
  });
  const api = createApi({
    app,
    ui,
    fetch: (url, init) => fetch(url, init),
    uploadFile: (url, fields, file) => device.upload(url, fields, file),
    cache: browserAnswerCache(),
    online: () => navigator.onLine,
    onStale: markOffline,
  });
  const nav = f7Nav(() => view.router, loadDocument);
  watchModals(f7);
  watchScreens(f7, nav);
  ports = {
    app,
    api,
    ui,
    nav,
    storage,
    device,
    side,
    shell: { getUserAlerts: () => getUserAlerts({ app, api, ui, device }) },
  };
  setF7(f7);
  window.quorvane = { ports, f7, following };
  // Open screens follow their booking on the account's stream of changes.
  startLive(
    browserLiveEnv(settings.apiBase, side, () =>
      app.appdata.userPhone && app.appdata.sessionToken
        ? { userPhone: app.appdata.userPhone, sessionToken: app.appdata.sessionToken }
        : null,
    ),
  );
  const opening = notificationOpening(ports, location.search);
  f7.on("pageAfterIn", (page: { route?: { path?: string } }) => opening.screenShown(page.route?.path));
  navigator.serviceWorker?.addEventListener("message", (e) => opening.message(e.data));

  await nextTask();
  // The back key: attached once; the web view's own back action never runs.
  const back = createBackKey({
    nav,
    ui,
    exitApp: () => device.exitApp(),
    // Popups, and the sheets and popovers that later families load, all keep their instance on the element.
    closePopup() {
      const open = [
        ...document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>(
          ".popup.modal-in, .sheet-modal.modal-in, .popover.modal-in",
        ),
      ].pop();
      if (!open?.f7Modal) return false;
      open.f7Modal.close();
      return true;
    },
  });
  device.onBackKey(() => back.press());
  if (side === "customer") device.onReady(() => deviceReadySteps(device, storage));

  // The landing check of the document: its markup is already in the page (written there by the build).
  const landingEl = document.querySelector<HTMLElement>(".view-main > .page.qv-landing");
  if (landingEl) {
    // The check starts when the landing document has finished loading: when its last byte arrived (the
    // markup, landing included, shows from then on). This script and its styles come later on a slow
    // network; the delay they took counts against the 6000 ms instead of adding to it.
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const elapsed = nav && nav.responseEnd > 0 ? Math.max(0, performance.now() - nav.responseEnd) : 0;
    runLandingCheck({
      storage,
      side,
      delayMs: LANDING_DELAY_MS,
      elapsedMs: elapsed,
      startSlides: () => {
        const stop = startSlideshow(landingEl);
        f7.on("pageBeforeRemove", (page: { el: HTMLElement }) => {
          if (page.el === landingEl) stop();
        });
      },
      showButtons: (b) => showLandingButtons(landingEl, b),
      // Once the start's own work is done, so that it never delays the landing.
      prefetch: (paths) => void requestIdleCallback(() => prefetchScreens(paths), { timeout: 1000 }),
    });
  }
  // A tapped notification on a signed-in phone goes straight to the sign-in, then to what it is about.
  if (targetInAddress(location.search) && storage.get(SIGN_IN_KEYS[side].token))
    nav.go(side === "customer" ? "/applogin/" : "/papplogin/");
  startServiceWorker();
  document.documentElement.dataset.qvReady = "1";
  performance.mark("qv-ready");
  return ports;
}
