// The slide show without Swiper: a CSS scroll-snap track, each slide shown for 5000 ms, looping, with
// bullet markers. The user may swipe; the timer then starts again from the slide in view. While the track has the
// keyboard's focus the show stands still (the arrow keys scroll it), so it can be read at one's own pace.

export function startSlideshow(root: HTMLElement, intervalMs = 5000): () => void {
  const track = root.querySelector<HTMLElement>(".qv-slides-track");
  if (!track || track.children.length < 2) return () => undefined;
  const slides = [...track.children] as HTMLElement[];
  const bullets = [...root.querySelectorAll<HTMLElement>(".qv-bullet")];
  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const mark = (i: number) => bullets.forEach((b, j) => b.classList.toggle("active", i === j));
  const go = (i: number) => {
    index = i;
    track.scrollTo({ left: slides[i].offsetLeft - track.offsetLeft, behavior: i === 0 ? "auto" : "smooth" });
    mark(i);
  };
  const restart = () => {
    if (timer) clearInterval(timer);
    timer = setInterval(() => go((index + 1) % slides.length), intervalMs);
  };
  let scrollTick = 0;
  const onScroll = () => {
    cancelAnimationFrame(scrollTick);
    scrollTick = requestAnimationFrame(() => {
      const w = slides[0].offsetWidth || 1;
      const i = Math.min(slides.length - 1, Math.max(0, Math.round(track.scrollLeft / (w + 10))));
      if (i !== index) {
        index = i;
        mark(i);
      }
    });
  };
  track.addEventListener("scroll", onScroll, { passive: true });
  const pause = () => timer && clearInterval(timer);
  track.addEventListener("touchstart", restart, { passive: true });
  track.addEventListener("focusin", pause);
  track.addEventListener("focusout", restart);
  restart();
  return () => {
    if (timer) clearInterval(timer);
    track.removeEventListener("scroll", onScroll);
    track.removeEventListener("touchstart", restart);
    track.removeEventListener("focusin", pause);
    track.removeEventListener("focusout", restart);
  };
}
