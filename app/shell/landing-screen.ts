// The landing as a screen inside the app: `/` (this document's landing) and `/user/`.
import slide1 from "../assets/slide1.svg";
import slide2 from "../assets/slide2.svg";
import slide3 from "../assets/slide3.svg";
import slide4 from "../assets/slide4.svg";
import spinner from "../assets/spinner.svg";
import pslide1 from "../assets/pslide1.svg";
import pslide2 from "../assets/pslide2.svg";
import pslide3 from "../assets/pslide3.svg";
import pslide4 from "../assets/pslide4.svg";
import type { Side } from "./appdata.ts";
import { LANDING_DELAY_MS, USER_SCREEN_DELAY_MS, runLandingCheck, type LandingButton } from "./landing.ts";
import { landingButtonsHtml, landingPage, type LandingAssets } from "./landing-view.ts";
import type { Screen } from "./screen.ts";
import { startSlideshow } from "./slideshow.ts";

export const LANDING_ASSETS: LandingAssets = {
  slides: [slide1, slide2, slide3, slide4],
  providerSlides: [pslide1, pslide2, pslide3, pslide4],
  spinner,
};

/** Replaces the waiting block with the button set; they fade in from below. */
export function showLandingButtons(root: HTMLElement, buttons: LandingButton[]): void {
  const wait = root.querySelector<HTMLElement>("[data-wait]");
  const box = root.querySelector<HTMLElement>("[data-buttons]");
  if (!box) return;
  box.innerHTML = landingButtonsHtml(buttons).markup;
  if (wait) wait.hidden = true;
  box.hidden = false;
  box.classList.add("qv-fade-in-up");
  performance.mark("qv-landing-buttons");
}

/** Puts the waiting block back (a repeated run of `/user/`'s check). */
function showWaiting(root: HTMLElement): void {
  const wait = root.querySelector<HTMLElement>("[data-wait]");
  const box = root.querySelector<HTMLElement>("[data-buttons]");
  if (wait) wait.hidden = false;
  if (box) {
    box.hidden = true;
    box.classList.remove("qv-fade-in-up");
  }
}

/** `/`: the landing of this document's side; the check runs when the screen is created. */
export function landingScreen(side: Side): Screen {
  return ({ ports }) => {
    let stopSlides = () => undefined as void;
    let cancel = () => undefined as void;
    return {
      html: landingPage({ side, assets: LANDING_ASSETS }),
      init(el) {
        cancel = runLandingCheck({
          storage: ports.storage,
          side,
          delayMs: LANDING_DELAY_MS,
          startSlides: () => (stopSlides = startSlideshow(el)),
          showButtons: (b) => showLandingButtons(el, b),
        });
      },
      beforeRemove() {
        cancel();
        stopSlides();
      },
    };
  };
}

/** `/user/`: the customer landing inside the app; the check runs with 3000 ms each time it comes into view. */
export const userScreen: Screen = ({ ports }) => {
  let stopSlides = () => undefined as void;
  let cancel = () => undefined as void;
  return {
    html: landingPage({ side: "customer", assets: LANDING_ASSETS, asUserScreen: true }),
    init(el) {
      stopSlides = startSlideshow(el);
    },
    afterIn(el) {
      cancel();
      showWaiting(el);
      cancel = runLandingCheck({
        storage: ports.storage,
        side: "customer",
        delayMs: USER_SCREEN_DELAY_MS,
        showButtons: (b) => showLandingButtons(el, b),
      });
    },
    beforeRemove() {
      cancel();
      stopSlides();
    },
  };
};
