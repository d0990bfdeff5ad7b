import type { CDPSession } from "playwright-core";

// When "PLAY" is first usable, as the phone benchmark and the start-up profile both time it.

/**
 * Records when "PLAY" is first drawn usable (no loading overlay over it) and the largest paint;
 * `played` settles then. It looks at the page only from the game's first notice that the start-up
 * is over, after each frame until "PLAY" is drawn: a look at every frame from the start would ask
 * for frames, style and layout the start-up itself never needs.
 */
export const PAGE_CLOCK = `(() => {
  let settle;
  const b = (window.__bench = { play: null, lcp: 0, played: new Promise((r) => { settle = r; }) });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.lcp = e.startTime; })
    .observe({ type: "largest-contentful-paint", buffered: true });
  let game;
  const look = () => {
    const button = document.querySelector("[data-testid=play]");
    if (button && !document.querySelector("[data-testid=loading]")) {
      const r = button.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && hit.closest("[data-testid=play]")) { b.play = performance.now(); settle(b.play); return; }
    }
    requestAnimationFrame(() => setTimeout(look, 0));
  };
  // The game hands itself to the page once its start-up block has run.
  Object.defineProperty(window, "varkanis", {
    configurable: true,
    get: () => game,
    set(v) {
      game = v;
      const stop = v.dispatcher.subscribe(() => {
        if (v.services.startup.state !== "ready") return;
        stop();
        // Told in the frame that draws the change: looked at once that frame is drawn.
        setTimeout(look, 0);
      });
    },
  });
})()`;

/**
 * Waits for "PLAY" through the bare protocol: Playwright's own waiting would first run its helper
 * script in the page, on the main thread the start-up is timed on.
 */
export async function played(cdp: CDPSession, timeoutMs = 60_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no usable "PLAY" in ${timeoutMs} ms`)), timeoutMs); });
  try {
    await Promise.race([cdp.send("Runtime.evaluate", { expression: "window.__bench.played", awaitPromise: true, returnByValue: true }), late]);
  } finally {
    clearTimeout(timer);
  }
}
