export interface RingtoneOptions {
  looping: boolean;
  /** Passed as given; the player clamps it to what the platform accepts. */
  volume: number;
  asAlarm: boolean;
}

export interface RingtonePlayer {
  play(options: RingtoneOptions): Promise<void>;
  stop(): Promise<void>;
}

const UNLOCK_EVENTS = ["pointerup", "touchend", "keydown"] as const;

/**
 * The ring shipped with the app, played by one audio element. Browsers refuse
 * sound before the user has touched the page, so the first touch plays it once
 * muted, which lets later plays, started by a push message, be heard.
 */
export class AudioRingtone implements RingtonePlayer {
  readonly #audio: HTMLAudioElement;
  #ringing = false;

  constructor(source = "assets/ringtone.wav", target: EventTarget = window) {
    this.#audio = new Audio(source);
    this.#audio.preload = "auto";
    const unlock = () => {
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, true);
      if (this.#ringing) return;
      this.#audio.muted = true;
      this.#audio
        .play()
        .then(() => {
          if (this.#ringing) return;
          this.#audio.pause();
          this.#audio.currentTime = 0;
        })
        .catch(() => {})
        .finally(() => {
          this.#audio.muted = false;
        });
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, true);
  }

  async play({ looping, volume }: RingtoneOptions): Promise<void> {
    this.#ringing = true;
    this.#audio.loop = looping;
    this.#audio.volume = Math.min(1, Math.max(0, volume));
    this.#audio.muted = false;
    if (this.#audio.paused) await this.#audio.play();
  }

  async stop(): Promise<void> {
    this.#ringing = false;
    this.#audio.pause();
    this.#audio.currentTime = 0;
  }
}
