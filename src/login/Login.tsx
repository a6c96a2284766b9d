import type { RouteSpec } from "../app/navigator.ts";

export function loginRoute(): RouteSpec {
  return { name: "Login", build: () => <Login /> };
}

export function Login() {
  return (
    <main className="login">
      <h1>Enter Passcode</h1>
    </main>
  );
}
