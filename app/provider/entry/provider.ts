// `/provider/`: the provider entry. The slide show, a spinner, and 3000 ms after the screen has come in
// the choice for the state read then.
import { SIGN_IN_KEYS, type KeyStore } from "../../shell/appdata.ts";
import type { LandingButton } from "../../shell/landing.ts";
import { LANDING_ASSETS, showLandingButtons } from "../../shell/landing-screen.ts";
import { landingPage } from "../../shell/landing-view.ts";
import type { Screen } from "../../shell/screen.ts";
import { startSlideshow } from "../../shell/slideshow.ts";

export const ENTRY_DELAY_MS = 3000;

export function entryChoice(storage: KeyStore): LandingButton[] {
  const phone = storage.get(SIGN_IN_KEYS.provider.phone);
  return phone
    ? [{ text: "Continue to Profile >", path: "/papplogin/" }]
    : [
        { text: "Sign Up", path: "/psignup/" },
        { text: "Login", path: "/plogin/" },
      ];
}

export const provider: Screen = ({ ports }) => {
  let stopSlides = () => undefined as void;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    html: landingPage({ side: "provider", assets: LANDING_ASSETS, asUserScreen: true, name: "provider" }),
    init(el) {
      stopSlides = startSlideshow(el);
    },
    afterIn(el) {
      const buttons = entryChoice(ports.storage);
      timer = setTimeout(() => showLandingButtons(el, buttons), ENTRY_DELAY_MS);
    },
    beforeRemove() {
      clearTimeout(timer);
      stopSlides();
    },
  };
};
