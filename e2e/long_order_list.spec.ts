/*
 * Loads a dashboard of 2000 orders from a routed answer and checks how its lists draw, scroll,
 * search and open an order. Cards are addressed by order index, which the helpers turn into the
 * order number or mark shown on the card. The order of updates after a keystroke is measured by
 * listeners inside the page, since a round trip from the test could miss a single frame.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { cardsOf, tabPage } from "./support/dashboard.ts";
import { logIn } from "./support/login.ts";
import {
  fulfillJson,
  isOrdersRequest,
  markOf,
  orderNoOf,
  ordersAnswer,
  sampleOrder,
} from "./support/orders.ts";

const ORDERS = 2000;
/** Orders 0, 1 and 2 of every five are active (see `sampleOrder`). */
const ACTIVE = Array.from({ length: ORDERS }, (_, index) => index).filter((index) => index % 5 < 3);
/**
 * Of 2000 orders 1200 are active, and the last is 1997, as 1997 % 5 is 2. The fallback only
 * satisfies the type.
 */
const LAST_ACTIVE = ACTIVE.at(-1) ?? 0;

const scroller = (page: Page) => tabPage(page, "Active").locator(".orders-page-scroller");
/**
 * Finds a card only while it is drawn, so one far down needs scrolling first. The filter matches
 * part of the text, so no order number may be the beginning of another.
 */
const cardOf = (page: Page, index: number) =>
  cardsOf(page, "Active").filter({ hasText: `Order No : ${orderNoOf(index)}` });

/** Scrolls the Active page to its end; heights measured on the way may move the end, so again until it holds. */
async function scrollToEnd(page: Page): Promise<void> {
  await expect(async () => {
    await scroller(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    // The short timeout makes a missed end fail quickly, so that toPass scrolls again to the new
    // end.
    await expect(cardOf(page, LAST_ACTIVE)).toBeInViewport({ timeout: 500 });
  }).toPass();
}

test.describe("a dashboard with thousands of orders", () => {
  test.beforeEach(async ({ page }) => {
    const answer = ordersAnswer(Array.from({ length: ORDERS }, (_, index) => sampleOrder(index)));
    // Must be in place before logging in, or the dashboard could load its orders without this
    // answer.
    await page.route(isOrdersRequest, (route) => fulfillJson(route, answer));
    await logIn(page);
    await expect(cardOf(page, 0)).toBeVisible();
  });

  test("draws the cards near the view only, reaches the last one, and still narrows by search", async ({
    page,
  }) => {
    // count does not wait, but beforeEach has already seen card 0. The upper bound of 100 compares
    // with 1200 active orders.
    const drawn = await cardsOf(page, "Active").count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);

    await scrollToEnd(page);
    const last = tabPage(page, "Active")
      .getByRole("listitem")
      .filter({ hasText: `Order No : ${orderNoOf(LAST_ACTIVE)}` });
    // Positions count from 1, so the last item has 1200 for both attributes: the list states its
    // full length although few cards are drawn.
    await expect(last).toHaveAttribute("aria-posinset", String(ACTIVE.length));
    await expect(last).toHaveAttribute("aria-setsize", String(ACTIVE.length));
    expect(await cardsOf(page, "Active").count()).toBeLessThan(100);

    // Narrowed while scrolled far down: the one match shows at the top of the shortened list.
    const far = ACTIVE[Math.floor(ACTIVE.length * 0.8)] ?? 0;
    await tabPage(page, "Active").getByLabel("Search Data").fill(markOf(far).toLowerCase());
    await expect(cardsOf(page, "Active")).toHaveCount(1);
    await expect(cardOf(page, far)).toBeVisible();
    await expect(cardsOf(page, "Done")).toHaveCount(0);
  });

  test("a keystroke paints the shown page first; the pages beside it follow after that paint", async ({
    page,
  }) => {
    // 1200 × 0.8 is 960, and with three active orders in every five, ACTIVE[960] is order 1600.
    const far = ACTIVE[Math.floor(ACTIVE.length * 0.8)] ?? 0;
    const field = tabPage(page, "Active").getByLabel("Search Data");
    // Not awaited here: the promise resolves only after the input event that the fill below
    // causes, so awaiting it now would hang.
    const atFirstFrame = field.evaluate(
      (input) =>
        new Promise<number[]>((resolve) => {
          const count = (tab: string) =>
            document.querySelectorAll(`#orders-page-${tab} .card`).length;
          input.addEventListener(
            "input",
            () => requestAnimationFrame(() => resolve([count("Active"), count("Done")])),
            { once: true },
          );
        }),
    );
    const doneBefore = await cardsOf(page, "Done").count();
    expect(doneBefore).toBeGreaterThan(0);
    await field.fill(markOf(far).toLowerCase());
    // In the first frame the Active page is already down to its one match, while the Done page
    // still has all its old cards.
    expect(await atFirstFrame).toEqual([1, doneBefore]);
    await expect(cardsOf(page, "Done")).toHaveCount(0);
  });

  test("a keystroke lays out the room of the cards near the view first, and of the whole list after that paint", async ({
    page,
  }) => {
    const field = tabPage(page, "Active").getByLabel("Search Data");
    const room = () =>
      scroller(page).evaluate((list) => ({
        height: list.scrollHeight,
        first: list.querySelector(".card-order-no")?.textContent,
      }));
    // The height before the search, to which the list must return once all its cards have room
    // again.
    const whole = (await room()).height;
    type Room = { height: number; first: string | null | undefined };
    // The promise is parked on window instead of returned, so this call ends as soon as the
    // listener is attached and the fill can follow.
    await field.evaluate((input) => {
      const atFirstFrame = new Promise<Room>((resolve) => {
        input.addEventListener(
          "input",
          () =>
            requestAnimationFrame(() => {
              const list = input.closest(".orders-page-scroller");
              resolve({
                height: list?.scrollHeight ?? 0,
                first: list?.querySelector(".card-order-no")?.textContent,
              });
            }),
          { once: true },
        );
      });
      Object.assign(window, { atFirstFrame });
    });
    // Every order's customer holds a "g": the same cards, as a new list.
    await field.fill("g");
    const first = await page.evaluate(
      () => (window as unknown as { atFirstFrame: Promise<Room> }).atFirstFrame,
    );
    expect(first.first).toBe(`Order No : ${orderNoOf(ACTIVE[0] ?? 0)}`);
    // Under a tenth of the full height shows that the first frame made room for a small part of
    // the list only.
    expect(first.height).toBeLessThan(whole / 10);
    await expect.poll(async () => (await room()).height).toBe(whole);
  });

  test("the pages beside follow a burst of keys only once the typing has paused", async ({
    page,
  }) => {
    const far = ACTIVE[Math.floor(ACTIVE.length * 0.8)] ?? 0;
    const field = tabPage(page, "Active").getByLabel("Search Data");
    await field.evaluate((input) => {
      const seen = { keys: [] as number[], doneChanges: [] as number[] };
      Object.assign(window, { seen });
      // Event time stamps and performance.now() count from the same origin, so the two lists can
      // be compared.
      input.addEventListener("input", (event) => seen.keys.push(event.timeStamp));
      const done = document.getElementById("orders-page-Done");
      // Both pages must exist while Active is shown. Without this error a missing Done page would
      // leave nothing to observe.
      if (!done) throw new Error("No Done page");
      new MutationObserver(() => seen.doneChanges.push(performance.now())).observe(done, {
        childList: true,
        subtree: true,
      });
    });
    await field.click();
    // Types key by key, one input event per character; fill would send a single event and make no
    // burst.
    await page.keyboard.type(markOf(far).toLowerCase());
    await expect(cardsOf(page, "Done")).toHaveCount(0);
    const { keys, doneChanges } = await page.evaluate(
      () => (window as unknown as { seen: { keys: number[]; doneChanges: number[] } }).seen,
    );
    expect(keys).toHaveLength(markOf(far).length);
    expect(doneChanges.length).toBeGreaterThan(0);
    // Each change of the Done page came a pause after the last key before it, never between keys.
    for (const change of doneChanges) {
      // Takes the latest key before the change. With keys at 1000, 1020 and 1040, a change at 1300
      // is 260 after the last and passes, while one at 1030 is 10 after the second and fails.
      const lastKey = Math.max(...keys.filter((key) => key < change));
      expect(change - lastKey).toBeGreaterThanOrEqual(250);
    }
  });

  test("opens the very order of a card far down the list", async ({ page }) => {
    await scroller(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight * 0.6 }));
    // The first card below the page's top edge, once the cards there have been drawn.
    const firstInView = () =>
      cardsOf(page, "Active").evaluateAll((cards) => {
        const view = cards[0]?.closest(".orders-page-scroller")?.getBoundingClientRect();
        const card = cards.find((node) => view && node.getBoundingClientRect().top > view.top);
        const orderNo = card?.querySelector(".card-order-no")?.textContent;
        return orderNo ? Number(orderNo.replace("Order No : ", "")) : null;
      });
    // 60% of 1200 cards is about the 720th, which is near order 1200 and so well past order 1000.
    await expect.poll(firstInView).toBeGreaterThan(orderNoOf(ORDERS / 2));
    // Relies on order numbers rising by one per index: taking away the number of order 0 leaves
    // the index.
    const index = ((await firstInView()) ?? 0) - orderNoOf(0);
    const card = cardOf(page, index);
    await expect(card).toBeInViewport();
    await card.getByRole("button", { name: "Open order" }).click();
    await expect(page.getByRole("heading", { name: `ORDER #${orderNoOf(index)}` })).toBeVisible();
    await expect(
      page.getByRole("region", { name: "Customer" }).getByText(`Guest ${markOf(index)}`),
    ).toBeVisible();
  });
});
