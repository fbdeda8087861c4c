// Opening `/pwalletprvd/`: the shared wallet fetch, with the provider's alert check beside it.
import type { Ports } from "../../shell/ports.ts";
import { loadWallet, type WalletView } from "../../shell/ui/payout-form.ts";
import { getProviderAlerts } from "../../shell/ui/provider-alerts.ts";

export function openWallet(ports: Pick<Ports, "app" | "api" | "ui" | "device" | "shell">, view: WalletView): Promise<void> {
  // The shell's own check is the customer's (`useralert`); this screen runs `useralertx`.
  const provider = { ...ports, shell: { getUserAlerts: () => void getProviderAlerts(ports) } };
  return loadWallet(provider, "provider", view);
}
