import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";

/** Locations that no other browser test shows, so that their lists stay as seeded. */
const ORDER_LOCATION = 8;
const ATTACKED_LOCATION = 9;

/**
 * Another site's page, as one that the staff happen to open on the same machine:
 * it tries every request a page can make without asking the app's server first.
 */
function attackPage(app: string, orderId: number, token: string): string {
  const update = `${app}//api/orders/admin/update/${orderId}/104`;
  const registration = `${app}//api/login/insert/token`;
  const body = JSON.stringify({
    Device: 1,
    Token: token,
    LocationID: ATTACKED_LOCATION,
    StatusID: 1,
  });
  // A text/plain form sends "name=value": the name and value close the JSON around the "=".
  const formName = `${body.slice(0, -1)},"x":"`;
  return `<!doctype html><title>Cheap deals</title>
<iframe name="sink"></iframe>
<form id="form" method="POST" enctype="text/plain" action="${registration}" target="sink">
  <input name='${formName}' value='"}'>
</form>
<script>
  const settled = (promise) => promise.then(() => "answered", (error) => String(error));
  window.attack = Promise.all([
    new Promise((done) => {
      const img = document.body.appendChild(document.createElement("img"));
      img.onload = img.onerror = () => done("image");
      img.src = ${JSON.stringify(update)};
    }),
    settled(fetch(${JSON.stringify(update)}, { mode: "no-cors" })),
    settled(fetch(${JSON.stringify(registration)}, {
      method: "POST", mode: "no-cors", headers: { "Content-Type": "text/plain" }, body: ${JSON.stringify(body)},
    })),
    settled(fetch(${JSON.stringify(registration)}, {
      method: "POST", headers: { "Content-Type": "application/json" }, body: ${JSON.stringify(body)},
    })),
    new Promise((done) => { document.querySelector("iframe").onload = () => done("form"); form.submit(); }),
  ]);
</script>`;
}

/** A tiny web server of the other site, on a free port of this machine. */
async function startAttackSite(
  page: (url: URL) => string,
): Promise<{ port: number; server: Server }> {
  const server = createServer((request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(page(new URL(request.url ?? "/", "http://attack.example")));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return { port: (server.address() as AddressInfo).port, server };
}

/** Opens a push stream of `token` from this process, as the device would; resolves once attached. */
async function openPushStream(app: string, token: string): Promise<() => void> {
  const controller = new AbortController();
  const response = await fetch(`${app}/push/v1/stream?token=${token}`, {
    signal: controller.signal,
  });
  const reader = response.body?.getReader();
  await reader?.read();
  return () => controller.abort();
}

/** How many open streams a new order of the attacked location reaches. */
async function reachedByNewOrder(page: Page): Promise<number> {
  const answer = await page.request.post("/demo/v1/orders", {
    data: { LocationID: ATTACKED_LOCATION },
  });
  return ((await answer.json()) as { delivered: number }).delivered;
}

async function statusOf(page: Page, orderId: number): Promise<number | undefined> {
  const today = new Date().toLocaleDateString("sv");
  const answer = await page.request.get(
    `/api/orders/admin/${ORDER_LOCATION}/${today}/${today}/null`,
  );
  const { Orders } = (await answer.json()) as { Orders: { OrderID: number; StatusID: number }[] };
  return Orders.find((order) => order.OrderID === orderId)?.StatusID;
}

for (const [site, hostName] of [
  ["another site (localhost)", "localhost"],
  ["another port of the app's own address", "127.0.0.1"],
] as const) {
  test(`a page of ${site} can neither change an order nor register a device`, async ({
    page,
    backEnd,
  }) => {
    // The app's origin; the double-slash paths must be written onto it, never left relative.
    const app = backEnd.url;
    const placed = await page.request.post("/demo/v1/orders", {
      data: { LocationID: ORDER_LOCATION },
    });
    const { OrderID: orderId } = (await placed.json()) as { OrderID: number };
    const token = `local-${crypto.randomUUID()}`;
    const attackSite = await startAttackSite(() => attackPage(app, orderId, token));
    const closeStream = await openPushStream(app, token);
    try {
      const withoutRegistration = await reachedByNewOrder(page);
      const sent: string[] = [];
      page.on("request", (request) => {
        if (request.url().startsWith(app)) sent.push(`${request.method()} ${request.url()}`);
      });

      await page.goto(`http://${hostName}:${attackSite.port}/`);
      const outcomes = await page.evaluate(
        () => (window as unknown as { attack: Promise<string[]> }).attack,
      );
      expect(outcomes).toHaveLength(5);
      // The image and the no-cors GET, the no-cors POST and the form went out.
      expect(sent.filter((request) => request.includes("/update/"))).toHaveLength(2);
      expect(sent.filter((request) => request.startsWith("POST ")).length).toBeGreaterThanOrEqual(
        2,
      );

      expect(await statusOf(page, orderId)).toBe(101);
      expect(await reachedByNewOrder(page)).toBe(withoutRegistration);

      // The same registration from a program does reach the stream: the check above has teeth.
      const registered = await page.request.post(`${app}//api/login/insert/token`, {
        data: { Device: 1, Token: token, LocationID: ATTACKED_LOCATION, StatusID: 1 },
      });
      expect(registered.ok()).toBe(true);
      expect(await reachedByNewOrder(page)).toBe(withoutRegistration + 1);
    } finally {
      closeStream();
      attackSite.server.close();
    }
  });
}
