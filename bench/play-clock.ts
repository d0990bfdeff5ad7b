import type { CDPSession } from "playwright-core";

// When "PLAY" is first usable, as the phone benchmark and the start-up profile both time it.

/**
 * Records when "PLAY" is first drawn usable (no loading overlay over it) and the largest paint;
 * `played` settles then.
 */
export const PAGE_CLOCK = `(() => {
  let settle;
  const b = (window.__bench = { play: null, lcp: 0, played: new Promise((r) => { settle = r; }) });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.lcp = e.startTime; })
    .observe({ type: "largest-contentful-paint", buffered: true });
  const look = () => {
    const v = window.varkanis;
    const button = document.querySelector("[data-testid=play]");
    if (v && v.services.startup.state === "ready" && button && !document.querySelector("[data-testid=loading]")) {
      const r = button.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && hit.closest("[data-testid=play]")) { b.play = performance.now(); settle(b.play); return; }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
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
