export interface RingtoneOptions {
  looping: boolean;
  /** Passed as given; the player clamps it to what the platform accepts. */
  volume: number;
  asAlarm: boolean;
}

export interface RingtonePlayer {
  /** Fetches the sound, so that a ring starts at once; until then nothing is fetched. */
  prepare(): void;
  play(options: RingtoneOptions): Promise<void>;
  stop(): Promise<void>;
  /** Whether the browser refuses sound until someone touches the page. */
  readonly soundBlocked: boolean;
  /** Calls `listener` after each change of `soundBlocked`; the result ends the watch. */
  onSoundBlockedChange(listener: () => void): () => void;
  /** Run from a tap: unlocks sound, and starts the ring that a refusal kept silent. */
  unlock(): void;
}

/** The ring in Opus, and in AAC for browsers that play no Opus. */
const SOURCES = [
  { path: "assets/ringtone.oga", type: 'audio/ogg; codecs="opus"' },
  { path: "assets/ringtone.aac", type: "audio/aac" },
] as const;

function playableSource(audio: HTMLAudioElement): string {
  const source = SOURCES.find(({ type }) => audio.canPlayType(type) !== "") ?? SOURCES[1];
  return source.path;
}

const UNLOCK_EVENTS = ["pointerup", "touchend", "keydown"] as const;

/**
 * Whether the browser would refuse sound now. A new audio context starts
 * suspended exactly where sound needs a touch first; browsers without one are
 * judged by their refusals alone.
 */
function soundRefused(): boolean {
  if (typeof AudioContext === "undefined") return false;
  const context = new AudioContext();
  const refused = context.state === "suspended";
  void context.close().catch(() => {});
  return refused;
}

/**
 * The ring shipped with the app, played by one audio element, and fetched
 * only once `prepare` is called (when a dashboard opens), not on the login
 * screen. Browsers refuse sound before the user has touched the page, so each touch until sound is
 * allowed plays it (muted unless a ring is wanted), which lets later plays,
 * started by a push message, be heard.
 */
export class AudioRingtone implements RingtonePlayer {
  readonly #audio = new Audio();
  readonly #source: string;
  readonly #listeners = new Set<() => void>();
  /** A ring is wanted: started and not stopped, whether or not it could sound. */
  #ringing = false;
  #soundBlocked: boolean;

  constructor(
    source?: string,
    private readonly target: EventTarget = window,
  ) {
    this.#source = source ?? playableSource(this.#audio);
    this.#audio.preload = "none";
    this.#soundBlocked = soundRefused();
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, this.#onTouch, true);
  }

  get soundBlocked(): boolean {
    return this.#soundBlocked;
  }

  onSoundBlockedChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  prepare(): void {
    if (this.#audio.src) return;
    this.#audio.preload = "auto";
    this.#audio.src = this.#source;
  }

  async play({ looping, volume }: RingtoneOptions): Promise<void> {
    this.prepare();
    this.#ringing = true;
    this.#audio.loop = looping;
    this.#audio.volume = Math.min(1, Math.max(0, volume));
    this.#audio.muted = false;
    if (!this.#audio.paused) return;
    try {
      await this.#audio.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        this.#setSoundBlocked(true);
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.#ringing = false;
    this.#audio.pause();
    this.#audio.currentTime = 0;
  }

  unlock(): void {
    this.#unlock(true);
  }

  /**
   * Plays in the user's gesture. Muted play is allowed everywhere, so its
   * success shows nothing: a tap unlocks the element where a key may not
   * (iPadOS), and after a key a fresh audio context tells.
   */
  #unlock(byTap: boolean): void {
    const audio = this.#audio;
    if (this.#ringing) {
      audio.muted = false;
      if (audio.paused) {
        audio.play().then(
          () => this.#setSoundBlocked(false),
          () => {},
        );
      }
      return;
    }
    audio.muted = true;
    audio
      .play()
      .then(() => {
        if (this.#ringing) return;
        audio.pause();
        audio.currentTime = 0;
      })
      .catch(() => {})
      .finally(() => {
        audio.muted = false;
        this.#setSoundBlocked(!byTap && soundRefused());
      });
  }

  readonly #onTouch = (event: Event) => {
    if (this.#soundBlocked || this.#ringing) this.#unlock(event.type !== "keydown");
    else this.#stopListening();
  };

  #stopListening(): void {
    for (const type of UNLOCK_EVENTS) this.target.removeEventListener(type, this.#onTouch, true);
  }

  #setSoundBlocked(blocked: boolean): void {
    if (blocked === this.#soundBlocked) return;
    this.#soundBlocked = blocked;
    for (const listener of [...this.#listeners]) listener();
  }
}
