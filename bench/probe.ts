import type { Page } from 'playwright-core';

// What the page measures of itself. Installed before the app's own code runs: the time of the last
// press, every write of the offline snapshot with how long it held the page, and a way to wait for
// what the user sees. Times are the page's own (performance.now()), so nothing of the test
// driver's round trips counts.

declare global {
  interface Window {
    bench: {
      pressedAt?: number;
      /** how long each `put` of the offline snapshot held the page, in milliseconds */
      snapshotWrites: number[];
      /** resolves to the time of the frame that first shows what `seen` looks for */
      seen(what: Sight): Promise<number>;
    };
  }
}

/** What to wait for, looked for after every change of the page. */
export type Sight = { kind: 'card' } | { kind: 'text'; text: string } | { kind: 'changed'; selector: string; from: string };

function install() {
  const bench: Window['bench'] = {
    snapshotWrites: [],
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
