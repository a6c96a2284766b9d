/*
 * Holds a login, an order and a push stream against a frozen back end, and checks that they get
 * through only after the thaw. Both pending answers carry the value `thawed` had when they
 * settled, so one that came too early shows as false. Last, the back end is stopped while frozen
 * and started again.
 */
import { expect, MAIN_BRANCH, test } from "./support/back_end.ts";

test.use({ freezable: true });

type StreamWindow = Window & { streamed: string };

test("a frozen back end answers nothing and writes no stream until it thaws", async ({
  page,
  backEnd,
}) => {
  const token = `local-${crypto.randomUUID()}`;
  const registered = await page.request.post(`${backEnd.url}//api/login/insert/token`, {
    data: { Device: 1, Token: token, LocationID: MAIN_BRANCH, StatusID: 1 },
  });
  expect(registered.ok()).toBe(true);
  await page.goto("/favicon.svg");
  // The page reads a push stream into a text that the test looks at.
  await page.evaluate(async (token) => {
    const response = await fetch(`/push/v1/stream?token=${token}`);
    const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
    const page = window as unknown as StreamWindow;
    page.streamed = "";
    // Not awaited: the loop runs as long as the stream is open, so waiting for it would keep
    // `evaluate` from returning.
    void (async () => {
      for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
        page.streamed += read.value;
      }
    })();
  }, token);
  const streamed = () => page.evaluate(() => (window as unknown as StreamWindow).streamed);
  await expect.poll(streamed).toContain(": connected");

  await backEnd.freeze();
  let thawed = false;
  const loginSent = page.waitForRequest("**/api/login/admin/123456");
  const login = page
    .evaluate(() => fetch("/api/login/admin/123456").then((answer) => answer.json()))
    .then((answer: { LocationID: number }) => ({ answer, thawed }));
  const placed = backEnd.placeOrder().then((order) => ({ order, thawed }));
  const added = backEnd.addOrder();
  // The login must be on its way before the stream is checked, or the check could pass before the
  // frozen back end was asked.
  await loginSent;
  expect(await streamed()).not.toContain("data:");

  // Set before `thaw()` is awaited, since answers may settle before that call returns.
  thawed = true;
  await backEnd.thaw();
  expect(await login).toEqual({ answer: expect.objectContaining({ LocationID: 7 }), thawed });
  const { order } = await placed;
  expect(await placed).toEqual({ order: expect.objectContaining({ delivered: 1 }), thawed });
  await expect.poll(streamed).toContain(`"OrderID":"${order.OrderID}"`);
  await backEnd.changeStatus(added.OrderID, 102);
  await expect.poll(() => backEnd.logs).toContain("GET /api/login/****** 200");

  // Stopped while frozen, it is killed, and starts again on the same address.
  await backEnd.freeze();
  await backEnd.stop();
  await backEnd.start();
  const again = await page.evaluate(() => fetch("/api/login/admin/123456").then((a) => a.json()));
  expect(again).toMatchObject({ LocationID: 7 });
});
