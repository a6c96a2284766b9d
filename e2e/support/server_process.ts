import { fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { RunningServer, ServerOptions } from "../../server/main.ts";

/** What the server's process tells the test's, over the IPC channel. */
export type ServerProcessMessage = { url: string } | { log: string } | { error: string };

export type ServerSettings = Omit<ServerOptions, "log">;

export interface ServerProcess extends RunningServer {
  /** Stops the process (SIGSTOP); resolves once the system says it is stopped. */
  freeze(): Promise<void>;
  /** Lets it run on (SIGCONT); resolves once it runs again. */
  thaw(): Promise<void>;
}

const PROJECT_ROOT = resolve(import.meta.dirname, "../..");
const ENTRY = resolve(import.meta.dirname, "server_process_entry.ts");

/**
 * The demo back end in a child process, so that a test can stop all of it at once, as
 * a hung machine would, with no code for it in the server. Closing ends it as Ctrl-C
 * does (SIGTERM), or kills it when frozen, since a stopped process runs no handler.
 */
export async function startServerProcess(
  settings: ServerSettings,
  log: (line: string) => void,
): Promise<ServerProcess> {
  const child = fork(ENTRY, [JSON.stringify(settings)], {
    cwd: PROJECT_ROOT,
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((settle) => child.once("exit", () => settle()));
  const url = await new Promise<string>((listening, failed) => {
    child.on("message", (message: ServerProcessMessage) => {
      if ("log" in message) log(message.log);
      else if ("url" in message) listening(message.url);
      else failed(new Error(`The back end's process did not start: ${message.error}`));
    });
    void exited.then(() => failed(new Error("The back end's process ended before it listened")));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("The back end's process has no id");

  let frozen = false;
  return {
    url,
    async freeze() {
      child.kill("SIGSTOP");
      await untilStopped(pid, true);
      frozen = true;
    },
    async thaw() {
      child.kill("SIGCONT");
      await untilStopped(pid, false);
      frozen = false;
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(frozen ? "SIGKILL" : "SIGTERM");
      }
      await exited;
    },
  };
}

/** Waits until the process is (or is no longer) stopped by a signal, as Linux reports it. */
async function untilStopped(pid: number, stopped: boolean): Promise<void> {
  while (isStopped(pid) !== stopped) await new Promise((next) => setTimeout(next, 5));
}

function isStopped(pid: number): boolean {
  // "pid (name) state …": the name may hold spaces and parentheses, the state follows the last ")".
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat.slice(stat.lastIndexOf(")") + 2).startsWith("T");
}
