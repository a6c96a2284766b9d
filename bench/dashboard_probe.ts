/**
 * Timing hooks put into the dashboard's page. A figure ends when the cards
 * it waits for are painted: at the first animation frame that shows them, a
 * task is posted, which runs once that frame's rendering is done.
 */
export interface DashboardProbe {
  /** Times the next keystroke until the Done page's field holds `value` and its first card is `orderNo`. */
  armKeystroke(value: string, orderNo: number | null): void;
  /**
   * Times from the answer of `path` until the Done page's first card, `orderNo`, is painted;
   * negative when it was painted before the answer's last byte.
   */
  armShowing(path: string, orderNo: number): void;
  /** The armed figure, in ms. */
  result(): Promise<number>;
  /**
   * From the first orders answer's last byte to the paint of the first card of
   * the shown page since the page loaded, in ms: the first load after login.
   * Negative when the card was painted before that last byte.
   */
  firstCards: Promise<number>;
}

export type ProbeWindow = { benchProbe: DashboardProbe };

/** Runs in the page: it may use nothing from around it. */
export function installProbe(): void {
  const donePage = () => document.getElementById("orders-page-Done");
  const firstCardIs = (orderNo: number | null) => {
    const card = donePage()?.querySelector(".card");
    if (orderNo === null) return !card;
    return !!card && new RegExp(`Order No : ${orderNo}(?!\\d)`).test(card.textContent ?? "");
  };
  type Scheduler = { postTask(task: () => void, options: { priority: string }): Promise<void> };
  /**
   * Calls `then` once the first frame in which `shows()` holds has been
   * painted: from a task posted while the frame is made, which runs once its
   * rendering is done. The task is user-blocking, so that it runs ahead of
   * work the page itself queued for after the paint.
   */
  const whenPainted = (shows: () => boolean, then: () => void) => {
    const frame = () => {
      if (!shows()) {
        requestAnimationFrame(frame);
        return;
      }
      const { scheduler } = globalThis as { scheduler?: Scheduler };
      if (scheduler) {
        void scheduler.postTask(then, { priority: "user-blocking" });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then();
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  };
  let pending: Promise<number> = Promise.reject(new Error("Nothing was armed"));
  pending.catch(() => {});
  /** When the last byte of the first answer that `isIt` names came, once it has come. */
  const answerEnd = (isIt: (url: string) => boolean) =>
    new Promise<number>((resolve) => {
      const find = (entries: PerformanceEntryList) =>
        (entries as PerformanceResourceTiming[]).find((entry) => isIt(entry.name));
      const seen = find(performance.getEntriesByType("resource"));
      if (seen) {
        resolve(seen.responseEnd);
        return;
      }
      // A resource is listed once its answer has ended.
      const observer = new PerformanceObserver((list) => {
        const entry = find(list.getEntries());
        if (!entry) return;
        observer.disconnect();
        resolve(entry.responseEnd);
      });
      observer.observe({ type: "resource" });
    });
  const isOrdersAnswer = (url: string) => url.includes("/api/orders/admin/");
  const firstCards = new Promise<number>((resolve) => {
    const shownCard = () => document.querySelector('[role="tabpanel"]:not([inert]) .card');
    const observer = new MutationObserver(() => {
      if (!shownCard()) return;
      observer.disconnect();
      whenPainted(
        () => true,
        () => {
          const painted = performance.now();
          void answerEnd(isOrdersAnswer).then((answered) => resolve(painted - answered));
        },
      );
    });
    const watch = () =>
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    if (document.body) watch();
    else document.addEventListener("DOMContentLoaded", watch, { once: true });
  });
  firstCards.catch(() => {});
  const probe: DashboardProbe = {
    firstCards,
    armKeystroke(value, orderNo) {
      pending = new Promise((resolve) => {
        const started = (event: KeyboardEvent) => {
          const start = event.timeStamp;
          const shows = () =>
            donePage()?.querySelector("input")?.value === value && firstCardIs(orderNo);
          whenPainted(shows, () => resolve(performance.now() - start));
        };
        document.addEventListener("keydown", started, { capture: true, once: true });
      });
    },
    armShowing(path, orderNo) {
      performance.clearResourceTimings();
      pending = new Promise((resolve) => {
        // The old cards stay until the loading wave replaces them.
        let waveSeen = false;
        const observer = new MutationObserver(() => {
          const page = donePage();
          if (!page) return;
          if (!waveSeen) {
            waveSeen = page.querySelector('[role="progressbar"]') !== null;
            return;
          }
          if (!firstCardIs(orderNo)) return;
          observer.disconnect();
          whenPainted(
            () => true,
            () => {
              const painted = performance.now();
              void answerEnd((url) => url.endsWith(path)).then((answered) =>
                resolve(painted - answered),
              );
            },
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    result: () => pending,
  };
  Object.assign(window, { benchProbe: probe });
}
