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
   * Moves the page's clock on a minute and ticks the cards' clock, as its
   * timer does at a full minute, at the start of a frame: ms until the frame
   * that shows every drawn age changed has been painted.
   */
  timeMinuteTick(): Promise<number>;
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
  const whenPainted = (shows: () => boolean, then: () => void) =>
    requestAnimationFrame(() => paintedFrom(shows, then));
  /** As `whenPainted`, from the frame being made now, if it shows it already. */
  const paintedFrom = (shows: () => boolean, then: () => void) => {
    if (!shows()) {
      whenPainted(shows, then);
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
  type MinuteClock = { refresh(): void };
  type Fiber = { return: Fiber | null; memoizedProps?: { clock?: MinuteClock } };
  /**
   * The clock a drawn card's age watches: the `clock` prop of the component
   * that drew it, on the fiber React keeps on the element, so that the app
   * needs no handle for the bench.
   */
  const clockOf = (age: Element): MinuteClock | null => {
    const key = Object.keys(age).find((name) => name.startsWith("__reactFiber$"));
    let fiber = key ? (age as unknown as Record<string, Fiber>)[key] : null;
    for (; fiber; fiber = fiber.return) {
      const clock = fiber.memoizedProps?.clock;
      if (typeof clock?.refresh === "function") return clock;
    }
    return null;
  };
  /**
   * The page's clock, moved on by whole minutes: `Date` gives the time that
   * far ahead, and every other clock of the page (timers, frames,
   * `performance.now`) runs on as it did. Put in place by the first tick.
   */
  let minutesAhead = 0;
  const moveClockOn = () => {
    if (minutesAhead === 0) {
      const RealDate = Date;
      const now = () => RealDate.now() + minutesAhead * 60_000;
      const ShiftedDate = function (this: unknown, ...fields: unknown[]) {
        if (!new.target) return new RealDate(now()).toString();
        return fields.length === 0
          ? new RealDate(now())
          : new (RealDate as unknown as new (...fields: unknown[]) => Date)(...fields);
      } as unknown as DateConstructor;
      Object.assign(ShiftedDate, {
        prototype: RealDate.prototype,
        now,
        parse: RealDate.parse,
        UTC: RealDate.UTC,
      });
      globalThis.Date = ShiftedDate;
    }
    minutesAhead += 1;
  };
  const drawnAges = () => [
    ...(document.getElementById("orders-page-Active")?.querySelectorAll('[role="timer"]') ?? []),
  ];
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
    timeMinuteTick() {
      const ages = drawnAges();
      const clock = ages[0] ? clockOf(ages[0]) : null;
      if (!clock) return Promise.reject(new Error("No card's age is drawn"));
      const before = new Map(ages.map((age) => [age, age.textContent]));
      const shows = () =>
        [...before].every(([age, text]) => !age.isConnected || age.textContent !== text);
      return new Promise((resolve) => {
        requestAnimationFrame(() => {
          moveClockOn();
          const start = performance.now();
          clock.refresh();
          // After React's own microtask, which draws what the tick changed.
          queueMicrotask(() => paintedFrom(shows, () => resolve(performance.now() - start)));
        });
      });
    },
  };
  Object.assign(window, { benchProbe: probe });
}
