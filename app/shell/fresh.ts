// Every screen visit asks the service again for what it shows. The screen draws what the app holds at
// once (a slow network never blanks it), then draws its changing part again, in place, when the answer
// changed it: no page swap, so a tap under way is never lost.
export async function redrawWhenChanged(
  ask: () => Promise<unknown>,
  shows: () => unknown,
  redraw: () => void,
): Promise<void> {
  const before = JSON.stringify(shows());
  await ask();
  if (JSON.stringify(shows()) !== before) redraw();
}

/** Puts `markup` into the part of `el` marked `data-fresh`. */
export function refill(el: HTMLElement, markup: { markup: string }): void {
  const part = el.querySelector<HTMLElement>("[data-fresh]");
  if (part) part.innerHTML = markup.markup;
}
