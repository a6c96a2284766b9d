import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /**
     * The ringtone's audible starts ("play", or "play over an alert"), the browser's
     * refusals of them ("refused"), and its stops, in order.
     */
    ringtoneCalls: string[];
  }
}

/** Records the ringtone's audible starts and its stops in the page. */
export async function watchRingtone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    window.ringtoneCalls = calls;
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const alertShown = document.querySelector('[data-route="NewOrderAlert"]') !== null;
      if (this.muted) return play.call(this);
      calls.push(alertShown ? "play over an alert" : "play");
      return play.call(this).catch((error: unknown) => {
        calls.push("refused");
        throw error;
      });
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.muted && !this.paused) calls.push("pause");
      return pause.call(this);
    };
  });
}

export const ringtoneCalls = (page: Page) => page.evaluate(() => window.ringtoneCalls);
