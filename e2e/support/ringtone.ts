import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /**
     * What the ringtone did, in order: each start the browser accepted, as it sounds
     * ("looping ring" or "single ring", "… over an alert" when one was already shown
     * at the call), each start it refused ("refused"), and each stop ("pause").
     */
    ringtoneCalls: string[];
  }
}

/**
 * Records the ringtone in the page. A start counts only once the browser has
 * accepted play() and the element sounds: not muted, not paused, not silent.
 */
export async function watchRingtone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    window.ringtoneCalls = calls;
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.muted) return play.call(this);
      const overAlert = document.querySelector('[data-route="NewOrderAlert"]') !== null;
      return play.call(this).then(
        () => {
          if (this.muted || this.paused || this.volume === 0) return;
          const ring = this.loop ? "looping ring" : "single ring";
          calls.push(overAlert ? `${ring} over an alert` : ring);
        },
        (error: unknown) => {
          calls.push("refused");
          throw error;
        },
      );
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.muted && !this.paused) calls.push("pause");
      return pause.call(this);
    };
  });
}

export const ringtoneCalls = (page: Page) => page.evaluate(() => window.ringtoneCalls);
