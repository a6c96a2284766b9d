import type { Page } from "@playwright/test";
import { test as base, expect } from "./support/back_end.ts";
import { logIn, openLogin, PASSCODE } from "./support/login.ts";
import { ringtoneCalls, watchRingtone } from "./support/ringtone.ts";

const soundButton = (page: Page) => page.getByRole("button", { name: "Tap to turn on sound" });
const alert = (page: Page) => page.locator('[data-route="NewOrderAlert"]');

/**
 * Waits until the page's activation by the test's own steps has run out: each
 * of them counts as a gesture for a few seconds, so that what comes next comes
 * long after any touch. Asked over the inspector without a gesture of its own,
 * which would renew it.
 */
async function untilActivationLapses(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: "navigator.userActivation.isActive",
        userGesture: false,
        returnByValue: true,
      });
      return result.value;
    })
    .toBe(false);
  await cdp.detach();
}

/** A browser whose autoplay rules are `policy`, in place of the default ones the suite runs under. */
function withAutoplayPolicy(policy: string) {
  return base.extend({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), `--autoplay-policy=${policy}`],
        });
      },
      { scope: "worker" },
    ],
  });
}

base(
  "under the browser's default autoplay rules the passcode's keys let the ring sound, with no button",
  async ({ page, backEnd }) => {
    await watchRingtone(page);
    await logIn(page);
    await expect(soundButton(page)).toHaveCount(0);
    await page.clock.runFor(100);
    expect((await backEnd.placeOrder()).delivered).toBe(1);
    await expect(alert(page)).toHaveCount(1);
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);
    await expect(soundButton(page)).toHaveCount(0);
  },
);

/**
 * Safari's other rule, which Chromium does not follow: an audio context made
 * before the page was first touched starts suspended.
 */
async function suspendAudioContextsUntilATouch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let touched = false;
    for (const type of ["pointerup", "touchend", "keydown"]) {
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted) touched = true;
        },
        true,
      );
    }
    const NativeAudioContext = window.AudioContext;
    window.AudioContext = class extends NativeAudioContext {
      readonly #madeAfterATouch = touched;
      override get state(): AudioContextState {
        return this.#madeAfterATouch ? super.state : "suspended";
      }
    };
  });
}

/**
 * Where every sound needs a touch of its own, the first touch of the page is
 * what lets a later ring sound: a message that comes long after it still rings.
 */
withAutoplayPolicy("user-gesture-required")(
  "where sound waits for a touch, the first touch lets a later message ring aloud, looping",
  async ({ page, backEnd }) => {
    await suspendAudioContextsUntilATouch(page);
    await watchRingtone(page);
    await logIn(page);
    await page.clock.runFor(100);
    await untilActivationLapses(page);
    expect((await backEnd.placeOrder()).delivered).toBe(1);
    await expect(alert(page)).toHaveCount(1);
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);
    await expect(soundButton(page)).toHaveCount(0);
  },
);

/**
 * Where every sound needs a touch of its own (the rule of Safari on an iPad),
 * and the dashboard was reached without a key or a touch of the page.
 */
withAutoplayPolicy("user-gesture-required")(
  "where sound waits for a touch, the alert and the dashboard offer a button; one tap rings, and it goes",
  async ({ page, backEnd }) => {
    await watchRingtone(page);
    await openLogin(page);
    // The passcode goes in as a password manager would put it: no key, no touch.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Runtime.evaluate", {
      userGesture: false,
      expression: `{
        const input = document.querySelector('input[aria-label="Passcode"]');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, "${PASSCODE}");
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }`,
    });
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await page.clock.runFor(100);
    await untilActivationLapses(page);
    expect((await backEnd.placeOrder()).delivered).toBe(1);

    await expect(alert(page)).toHaveCount(1);
    const button = alert(page).getByRole("button", { name: "Tap to turn on sound" });
    await expect(button).toBeVisible();
    await expect(page.locator('[data-route="Orders"] .sound-button')).toHaveText(
      "Tap to turn on sound",
    );
    await expect.poll(() => ringtoneCalls(page)).toEqual(["refused"]);
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);

    await button.tap();
    // The button goes once the ring has started.
    await expect(soundButton(page)).toHaveCount(0);
    await expect.poll(() => ringtoneCalls(page)).toEqual(["refused", "looping ring over an alert"]);
    await alert(page).getByRole("button", { name: "Ok" }).tap();
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(async () => (await ringtoneCalls(page)).at(-1)).toBe("pause");
    await expect(soundButton(page)).toHaveCount(0);
  },
);
