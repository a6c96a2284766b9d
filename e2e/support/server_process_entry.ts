import { startServer } from "../../server/main.ts";
import type { ServerProcessMessage, ServerSettings } from "./server_process.ts";

/**
 * The demo back end of a browser test, in a process of its own: its settings come as
 * JSON in the first argument; its address and its log lines go back over IPC.
 */
const send = (message: ServerProcessMessage, then?: () => void) =>
  process.send?.(message, undefined, {}, then);
const settings = JSON.parse(process.argv[2] ?? "{}") as ServerSettings;

startServer({ ...settings, log: (line) => send({ log: line }) }).then(
  (server) => {
    const stop = () => void server.close().finally(() => process.exit(0));
    process.once("SIGTERM", stop);
    // The test's process has gone without closing this one.
    process.once("disconnect", stop);
    send({ url: server.url });
  },
  (error: unknown) => send({ error: String(error) }, () => process.exit(1)),
);
