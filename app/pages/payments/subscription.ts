// `/subscription/`: the subscription service's page for the signed-in customer, in a frame.
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { framed, loadFrame } from "./frame.ts";

export const subscription: Screen = ({ ports }) => ({
  html: page("subscription", "My Subscriptions", { to: "/dashboard/" }, framed("My Subscriptions"), {
    cls: "qv-framed",
  }),
  afterIn(el) {
    const q = new URLSearchParams({ userPhone: ports.app.appdata.userPhone ?? "" });
    loadFrame(el, `${ports.app.settings.subscriptionBase}/subscription?${q}`);
  },
});
