/**
 * The dashboard's answer to a back action: its screen state's exit
 * confirmation. A back that comes while the dashboard's code is still
 * loading waits for the screen and is then asked, like any other.
 */
export class BackAnswer {
  #answer: (() => Promise<boolean>) | null = null;
  #waiting: ((answer: () => Promise<boolean>) => void)[] = [];

  /** The screen's own answer, once it is drawn. */
  answerWith(answer: () => Promise<boolean>): void {
    this.#answer = answer;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const ask of waiting) ask(answer);
  }

  onBackPressed(): Promise<boolean> {
    const answer = this.#answer;
    if (answer) return answer();
    return new Promise((resolve, reject) => {
      this.#waiting.push((ready) => ready().then(resolve, reject));
    });
  }
}
