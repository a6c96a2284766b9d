/*
 * Follows push messages from the sending request to the open event streams, first through the
 * channel alone and then through orders that are placed for a location. Streams are keyed by
 * token, and registration ties a token to a location, so a message for a location reaches a client
 * only if its token is registered there and its stream is open. Tests on the shared server use
 * fresh tokens to stay apart. The last group runs the order command as a separate process.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { resolve } from "node:path";
import { promisify } from "node:util";
import type { HttpBindings } from "@hono/node-server";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { openDemoData } from "./demo/demo_database.ts";
import { PushHub } from "./stores/push_hub.ts";
import {
  dayText,
  getJson,
  type OrdersAnswer,
  openEventStream,
  postJson,
  tempDir,
  testServerOfFile,
} from "./test_support.ts";

const server = testServerOfFile();

const newToken = () => `local-${randomUUID()}`;
/**
 * The answer's delivered count tells how many open streams took the message, and the tests rely on
 * it to see who is listening.
 */
const send = (token: string, message: unknown) =>
  postJson<{ delivered: number }>(server().url, "/push/v1/send", { token, message });
/**
 * The location is typed unknown because the endpoint takes it as a number or as digits.
 */
const register = (token: string, locationId: unknown) =>
  postJson(server().url, "//api/login/insert/token", {
    Device: 1,
    Token: token,
    LocationID: locationId,
    StatusID: 1,
  });

describe("local push channel", () => {
  it("delivers what send is given to every open stream of that token, and only of that token", async () => {
    const token = newToken();
    // All three streams must be open before anything is sent, or the count of 2 below would depend
    // on timing.
    const [first, second, other] = await Promise.all([
      openEventStream(server().url, token),
      openEventStream(server().url, token),
      openEventStream(server().url, newToken()),
    ]);
    const message = {
      messageId: "m-1",
      data: { OrderID: "5" },
      notification: { title: "Hi", body: "é ✓" },
    };

    expect((await send(token, message)).body).toEqual({ delivered: 2 });
    expect(JSON.parse(await first.nextData())).toEqual(message);
    expect(JSON.parse(await second.nextData())).toEqual(message);
    // A token without a stream is no error; the message simply reaches nobody.
    expect((await send(newToken(), message)).body).toEqual({ delivered: 0 });
    for (const stream of [first, second, other]) stream.close();
  });

  it("answers the stream as text/event-stream", async () => {
    const controller = new AbortController();
    const response = await fetch(`${server().url}/push/v1/stream?token=${newToken()}`, {
      signal: controller.signal,
    });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // An event stream does not end by itself, so the test has to drop the connection.
    controller.abort();
  });

  it("opens the stream with a comment, so that its client hears from it at once", async () => {
    const controller = new AbortController();
    const response = await fetch(`${server().url}/push/v1/stream?token=${newToken()}`, {
      signal: controller.signal,
    });
    const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
    // A line that starts with a colon is a comment in the event stream format: clients ignore it,
    // yet it puts first bytes on the wire.
    expect((await reader?.read())?.value).toMatch(/^:[^\n]*\n\n/);
    controller.abort();
  });

  it("stops counting a stream once its client has gone", async () => {
    const token = newToken();
    const stream = await openEventStream(server().url, token);
    expect((await send(token, { n: 1 })).body.delivered).toBe(1);
    stream.close();
    // The server notices the closed connection a little later, so the send is repeated until it
    // counts no stream.
    await vi.waitFor(async () => expect((await send(token, { n: 2 })).body.delivered).toBe(0));
  });

  it.each([
    ["a web page on this machine", "/push/v1/send", { Origin: "http://evil.example" }],
    ["a web page placing orders", "/demo/v1/orders", { Origin: `http://127.0.0.1` }],
  ])("refuses sending from %s", async (_case, path, headers) => {
    const response = await fetch(`${server().url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify({ token: "t", message: {}, LocationID: 7 }),
    });
    expect(response.status).toBe(403);
  });

  it("refuses sending from a peer that is not loopback", async () => {
    const dataDir = tempDir();
    const { db, key } = openDemoData(dataDir);
    const hub = new PushHub();
    const received: string[] = [];
    // A listener attached straight to the hub takes the place of an open stream and records
    // whatever gets through.
    hub.attach(
      "t",
      "127.0.0.1",
      (message) => received.push(message),
      () => {},
    );
    const app = createApp({ db, key, hub, staticDir: dataDir, log: () => {} });
    // Calling the app directly lets the test choose the peer address, which a real connection from
    // this machine could not.
    const sendFrom = (remoteAddress: string) =>
      app.request(
        "/push/v1/send",
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ token: "t", message: { n: 1 } }),
        },
        { incoming: { socket: { remoteAddress } } } as unknown as HttpBindings,
      );

    // A private IPv4 address, one written in IPv6-mapped form, and a plain IPv6 address; being on
    // the local network is not enough.
    for (const address of ["192.168.1.20", "::ffff:10.0.0.2", "2001:db8::1"]) {
      expect((await sendFrom(address)).status).toBe(403);
    }
    // The status alone would not show this: a refused message must not have reached the hub
    // either.
    expect(received).toEqual([]);
    // Loopback has three spellings here, the last being how a dual-stack socket reports an IPv4
    // peer.
    for (const address of ["127.0.0.1", "::1", "::ffff:127.0.0.1"]) {
      expect(await (await sendFrom(address)).json()).toEqual({ delivered: 1 });
    }
    db.close();
  });
});

describe("new orders reach the location's registered devices", () => {
  it("pushes the new-order message of a placed order to the tokens registered for its location", async () => {
    const [mainToken, gulshanToken] = [newToken(), newToken()];
    expect((await register(mainToken, 7)).status).toBe(200);
    // This location is sent as text, the other as a number, and both have to register.
    expect((await register(gulshanToken, "8")).status).toBe(200);
    const main = await openEventStream(server().url, mainToken);
    const gulshan = await openEventStream(server().url, gulshanToken);

    const { body: placed } = await postJson<{
      OrderID: number;
      OrderNo: number;
      delivered: number;
    }>(server().url, "/demo/v1/orders", { LocationID: 7 });
    // Two devices are registered and listening, but just one belongs to location 7.
    expect(placed.delivered).toBe(1);
    expect(JSON.parse(await main.nextData())).toEqual({
      messageId: expect.any(String),
      from: expect.any(String),
      sentTime: expect.any(Number),
      data: { OrderID: String(placed.OrderID), LocationID: "7" },
      notification: { title: `New order #${placed.OrderNo}`, body: expect.any(String) },
    });
    // Gulshan's device got nothing: the next thing on its stream is this marker.
    await send(gulshanToken, { marker: true });
    expect(JSON.parse(await gulshan.nextData())).toEqual({ marker: true });

    const { body } = await getJson<OrdersAnswer>(
      server().url,
      `/api/orders/admin/7/${dayText()}/${dayText()}/null`,
    );
    // The list is newest first, so the order just placed leads it, in the pending status 101.
    expect(body.Orders[0]).toMatchObject({ OrderID: placed.OrderID, StatusID: 101 });
    main.close();
    gulshan.close();
  });

  it("moves a token that registers again to its new location", async () => {
    const token = newToken();
    await register(token, 7);
    // The second registration replaces the first, so the token ends up with one location and not
    // two.
    await register(token, 9);
    const stream = await openEventStream(server().url, token);
    // The stream is open by now, so the 0 comes from the registration and not from a missing
    // listener.
    expect(
      (await postJson(server().url, "/demo/v1/orders", { LocationID: 7 })).body.delivered,
    ).toBe(0);
    expect(
      (await postJson(server().url, "/demo/v1/orders", { LocationID: 9 })).body.delivered,
    ).toBe(1);
    stream.close();
  });

  // Bodies are given as ready text because the first row must not be valid JSON. The others parse
  // and then fail at the token or at the location.
  it.each([
    ["a body that is not JSON", "Token="],
    ["no token", JSON.stringify({ Device: 1, Token: "null", LocationID: 7, StatusID: 1 })],
    [
      "an unknown location",
      JSON.stringify({ Device: 1, Token: "local-x", LocationID: 99, StatusID: 1 }),
    ],
    [
      "a location that is no id",
      JSON.stringify({ Device: 1, Token: "local-x", LocationID: "7; --", StatusID: 1 }),
    ],
  ])("refuses a registration with %s", async (_case, body) => {
    const response = await fetch(`${server().url}//api/login/insert/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    // The rows fail with different codes, 400 or 404, so only the error range is checked, along
    // with a description in JSON.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.json()).toEqual({ description: expect.any(String) });
  });
});

describe("npm run order", () => {
  // Runs the command from the project root, as its script path is relative, and passes the port
  // through the environment. Success and failure are folded into one shape: exit code 0 with
  // stdout, or the failing code with stderr, so a failed run does not reject.
  const runOrder = (port: string) =>
    promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/demo/order.ts", "--location", "7"],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, PORT: port },
      },
    ).then(
      ({ stdout }) => ({ code: 0, output: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, output: error.stderr }),
    );

  it("places an order through the running server", async () => {
    // The port is taken from the running server's address, since it is not fixed in advance.
    const { code, output } = await runOrder(new URL(server().url).port);
    expect(code).toBe(0);
    expect(output).toMatch(/Placed order #\d+/);
    expect(output).toContain('"title": "New order #');
  });

  it("says so when no server is running", async () => {
    // The test relies on nothing answering on port 9 of this machine.
    const { code, output } = await runOrder("9");
    expect(code).not.toBe(0);
    expect(output).toContain("No demo back end answers at http://127.0.0.1:9");
  });
});
