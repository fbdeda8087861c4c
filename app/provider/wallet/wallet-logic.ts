// Opening `/pwalletprvd/`: the shared wallet fetch, with the provider's alert check beside it.
import type { Ports } from "../../shell/ports.ts";
import { loadWallet, type WalletView } from "../../shell/ui/payout-form.ts";

export function openWallet(
  ports: Pick<Ports, "app" | "api" | "ui" | "device" | "shell">,
  view: WalletView,
): Promise<void> {
  return loadWallet(ports, "provider", view);
}
