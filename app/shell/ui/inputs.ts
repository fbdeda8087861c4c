// Floating labels and the digits-only messages need Framework7's input module. The shell starts without it
// to keep the first load small; the first family with forms installs it and runs its start-up step once.
import Input from "framework7/components/input";
import "framework7/components/input/css";
import { f7, useComponent } from "../f7.ts";

export function ensureInputModule(): void {
  if ("input" in f7()) return;
  useComponent("input", Input);
  (f7() as unknown as { input?: { init(): void } }).input?.init();
}
