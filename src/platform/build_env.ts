/** The build's variables, as Vite hands them in (`import.meta.env`). */
export type BuildEnv = Record<string, string | boolean | undefined>;

/** A variable's text, trimmed; undefined when it is not set or blank. */
export function envText(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}
