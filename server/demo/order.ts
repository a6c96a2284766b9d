import { parseArgs } from "node:util";

/**
 * Asks the running demo back end to place a new pending order for a location; the
 * server holds the devices' event streams, so it is the one that pushes the message.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { location: { type: "string", default: "7" } } });
  const locationId = Number(values.location);
  if (!Number.isInteger(locationId))
    throw new Error(`--location wants a location id, not "${values.location}"`);
  const base = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

  let response: Response;
  try {
    response = await fetch(`${base}/demo/v1/orders`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ LocationID: locationId }),
    });
  } catch {
    throw new Error(
      `No demo back end answers at ${base}. Start it with "npm start" (or set PORT).`,
    );
  }
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(String(answer.description ?? `HTTP ${response.status}`));
  console.log(
    `Placed order #${answer.OrderNo} (OrderID ${answer.OrderID}) for location ${locationId}; ` +
      `pushed to ${answer.delivered} open stream(s) of ${answer.devices} registered device(s).`,
  );
  console.log(JSON.stringify(answer.message, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
