import type { Page } from 'playwright-core';

// What the page measures of itself. Installed before the app's own code runs: the time of the last
// press, every write of the offline snapshot with how long it held the page, a way to wait for
// what the user sees, and one to wait until the page is quiet again. Times are the page's own
// (performance.now()), so nothing of the test driver's round trips counts.

declare global {
  interface Window {
    bench: {
      pressedAt?: number;
      /** how long each `put` of the offline snapshot held the page, in milliseconds */
      snapshotWrites: number[];
      /** resolves to the time of the frame that first shows what `seen` looks for */
      seen(what: Sight): Promise<number>;
      /** every task that held the main thread over 50 ms: when it began and how long it took */
      longTasks: { start: number; duration: number }[];
      /**
       * Resolves, once `forMs` have passed with no request under way, no long task and no change
       * of the page's contents, to the time the last of them ended; with `mainThreadOnly`, long
       * tasks alone count.
       */
      quiet(forMs: number, mainThreadOnly?: boolean): Promise<number>;
    };
  }
}

/** What to wait for, looked for after every change of the page. */
export type Sight = { kind: 'card' } | { kind: 'text'; text: string } | { kind: 'changed'; selector: string; from: string };

function install() {
  const bench: Window['bench'] = {
    snapshotWrites: [],
    longTasks: [],
    quiet: () => Promise.reject(new Error('not installed yet')),
    seen: (what) =>
      new Promise((resolve) => {
        // on top at its centre: no loading layer or other screen covers it
        const onTop = (element: Element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !!hit && (element.contains(hit) || hit.contains(element));
        };
        const found = (): boolean => {
          if (what.kind === 'card') return [...document.querySelectorAll('[data-testid="card"]')].some(onTop);
          if (what.kind === 'changed') {
            const element = document.querySelector(what.selector);
            return !!element && element.textContent !== what.from && onTop(element);
          }
          for (const input of document.querySelectorAll('input')) if (input.placeholder.trim() === what.text && onTop(input)) return true;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent?.trim() === what.text && node.parentElement && onTop(node.parentElement)) return true;
          }
          return false;
        };
        const done = () => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        };
        const observer = new MutationObserver(() => found() && done());
        if (found()) done();
        else observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
  };
  // Activity: requests under way (until their body is read and the task that applies it has run),
  // long tasks, and changes of the page's text and elements (until their frame).
  let open = 0;
  let lastActive = 0;
  let lastLongTask = 0;
  const active = () => (lastActive = Math.max(lastActive, performance.now()));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      lastLongTask = Math.max(lastLongTask, entry.startTime + entry.duration);
      lastActive = Math.max(lastActive, lastLongTask);
    }
  }).observe({ type: 'longtask', buffered: true });
  // one mark a frame, however many changes it holds, so the probe weighs little on a scroll
  let marking = false;
  new MutationObserver(() => {
    if (marking) return;
    marking = true;
    requestAnimationFrame(() => {
      marking = false;
      active();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const fetchBefore = window.fetch;
  window.fetch = (...args: Parameters<typeof fetch>) => {
    open++;
    active();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      // after the answer's own microtasks: its parse and check, and the state it set
      setTimeout(() => {
        open--;
        active();
      });
    };
    return fetchBefore(...args).then(
      (response) => {
        for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
          const original = response[read].bind(response) as () => Promise<unknown>;
          Object.defineProperty(response, read, { value: () => original().finally(end) });
        }
        return response;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
  };
  bench.quiet = (forMs, mainThreadOnly = false) =>
    new Promise((resolve) => {
      const look = () => {
        const last = mainThreadOnly ? lastLongTask : lastActive;
        if ((mainThreadOnly || open === 0) && performance.now() - last >= forMs) resolve(last);
        else setTimeout(look, 50);
      };
      look();
    });
  window.bench = bench;
  addEventListener('pointerdown', () => (bench.pressedAt = performance.now()), true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const start = performance.now();
    try {
      return put.call(this, value, key);
    } finally {
      if (key === 'offline') bench.snapshotWrites.push(performance.now() - start);
    }
  };
}

export async function installProbe(page: Page): Promise<void> {
  // tsx keeps the names of functions with a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(install);
}

/** Starts waiting in the page; the returned promise gives the frame's time once it is seen. */
export async function whenSeen(page: Page, what: Sight, timeoutMs = 60_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not seen within ${timeoutMs} ms: ${JSON.stringify(what)}`)), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate((sight) => window.bench.seen(sight), what), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const pressedAt = (page: Page) => page.evaluate(() => window.bench.pressedAt ?? NaN);

export const snapshotWrites = (page: Page) => page.evaluate(() => window.bench.snapshotWrites);

/** The time the page was last busy, once it has been quiet for `forMs` (see `Window['bench'].quiet`). */
export async function whenQuiet(page: Page, forMs: number, mainThreadOnly = false, timeoutMs = 60_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page was not quiet within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate(([ms, only]) => window.bench.quiet(ms, only), [forMs, mainThreadOnly] as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const longTasks = (page: Page) => page.evaluate(() => window.bench.longTasks);
