/* global window, document, performance, requestAnimationFrame, MutationObserver, PerformanceObserver, XPathResult, getComputedStyle */
// Measuring aids injected into every measured page before its own scripts (Playwright's
// addInitScript). They read only the DOM and the page's clock, so the module and the yardsticks
// are measured alike. Plain browser JavaScript: the page gets this file as it is.
(() => {
  /** For each watched text: the page time of the first frame after it entered the DOM. */
  const painted = {};
  const pending = new Set();

  function seen(content) {
    for (const text of pending) {
      if (!content || !content.includes(text)) continue;
      pending.delete(text);
      requestAnimationFrame(() => {
        painted[text] = performance.now();
        // The bench's binding, where it listens: it hears of the paint without polling the page.
        if (typeof window.__benchPainted === 'function') window.__benchPainted(text, painted[text]);
      });
    }
  }

  const observer = new MutationObserver((records) => {
    if (pending.size === 0) return;
    for (const record of records) {
      if (record.type === 'characterData') seen(record.target.textContent);
      for (const node of record.addedNodes) seen(node.textContent);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  /** How many elements start their own text with the prefix: the rows in the DOM. */
  function countRows(prefix) {
    return document.evaluate(
      `count(//*[starts-with(normalize-space(text()), "${prefix}")])`,
      document,
      null,
      XPathResult.NUMBER_TYPE,
    ).numberValue;
  }

  function tallestScroller() {
    const scrollers = [...document.querySelectorAll('*')].filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 1000 &&
        /(auto|scroll)/.test(getComputedStyle(element).overflowY),
    );
    scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight);
    if (!scrollers[0]) throw new Error('no scrolling list on the page');
    return scrollers[0];
  }

  /**
   * Scrolls the tallest scrolling element to its end by a fixed distance per frame, as a fast
   * fling does; reports the longest gap between frames, the longest task and the most rows seen.
   */
  function flingToEnd({ pxPerFrame, rowPrefix, maxFrames }) {
    const scroller = tallestScroller();
    let longestTaskMs = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    return new Promise((resolve) => {
      let frames = 0;
      let longestFrameMs = 0;
      let longestFrameAt = 0;
      let slowFrames = 0;
      let mostRows = countRows(rowPrefix);
      let last = 0;
      function finish(reachedEnd) {
        tasks.disconnect();
        resolve({
          frames,
          longestFrameMs,
          longestFrameAt,
          slowFrames,
          longestTaskMs,
          mostRows,
          reachedEnd,
        });
      }
      function step(now) {
        const frameMs = now - last;
        if (frameMs > 50) slowFrames += 1;
        if (frameMs > longestFrameMs) {
          longestFrameMs = frameMs;
          longestFrameAt = frames;
        }
        last = now;
        frames += 1;
        if (frames % 10 === 0) mostRows = Math.max(mostRows, countRows(rowPrefix));
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
          return finish(true);
        if (frames >= maxFrames) return finish(false);
        scroller.scrollTop += pxPerFrame;
        requestAnimationFrame(step);
      }
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(step);
      });
    });
  }

  /** When the first request whose address holds `part` started and ended, in page time. */
  function requestTiming(part) {
    const entry = performance.getEntriesByType('resource').find((item) => item.name.includes(part));
    return entry && { startMs: entry.startTime, endMs: entry.responseEnd };
  }

  window.__bench = {
    requestTiming,
    painted,
    watch(texts) {
      for (const text of texts) pending.add(text);
      seen(document.documentElement && document.documentElement.textContent);
    },
    countRows,
    flingToEnd,
  };
  for (const text of window.__benchWatch || []) pending.add(text);
})();
