// The running Framework7 app, for the views' framework pieces (popups, sheets, lazily installed
// components). Screen logic never reaches for it: it goes through the ports.
import type Framework7 from "framework7/lite";

let instance: Framework7 | null = null;

export function setF7(app: Framework7): void {
  instance = app;
}

export function f7(): Framework7 {
  if (!instance) throw new Error("the shell has not started");
  return instance;
}

/**
 * Installs a Framework7 component the shell started without (sheet, gauge, calendar, input...), once.
 * An object module installs at once, inside the call, so the component is usable right after it.
 * `name` is the app property the component adds (`"sheet"`, `"gauge"`, `"input"`).
 */
export function useComponent(name: string, module: unknown): void {
  const app = f7() as unknown as Record<string, unknown> & { loadModule(m: unknown): Promise<unknown> };
  if (!app[name]) void app.loadModule(module);
}
