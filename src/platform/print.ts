/** A page format offered to a document, in points. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

export interface PrintJob {
  /** The job's name, as the print service shows it. */
  readonly name: string;
  /**
   * Answers the PDF document for the format the service (or the user, in its
   * dialog) chose; called as often as the service needs. A rejection tells
   * the service that the document could not be produced.
   */
  readonly onLayout: (format: PageFormat) => Promise<Uint8Array>;
}

/** The platform's print service. */
export interface PrintService {
  /**
   * Runs one print job and settles when it has ended: true when it was
   * printed, false when it was not; rejects when the document could not be
   * produced or the service failed.
   */
  layoutPdf(job: PrintJob): Promise<boolean>;
}

const MM = 72 / 25.4;

/** The format a job is first offered: A4 portrait with 20 mm margins. */
export const A4_PORTRAIT: PageFormat = {
  width: 210 * MM,
  height: 297 * MM,
  marginLeft: 20 * MM,
  marginTop: 20 * MM,
  marginRight: 20 * MM,
  marginBottom: 20 * MM,
};

/** How often the end of a job is looked for while its dialog may be open. */
const FOCUS_CHECK_MS = 250;

export interface BrowserPrintOptions {
  readonly window?: Window;
  /** Opens the print dialog for the frame holding the document. */
  readonly printFrame?: (frame: Window) => void;
}

/**
 * Prints through the browser: the document is loaded from an object URL
 * into a hidden frame, whose window is printed. The job's name is the
 * document's own title, which browsers give the job.
 *
 * Browsers do not tell whether the user printed or cancelled, nor all of
 * them when their dialog has closed: Chromium hands a PDF frame's print()
 * to its PDF viewer and returns at once, firing no "afterprint" on the
 * frame. The job is taken to have ended at the first of: "afterprint" on
 * the frame or the page (Firefox's PDF viewer, Safari), or the page getting
 * the focus back after the dialog took it (Chromium). It then answers true.
 */
export function browserPrintService(options: BrowserPrintOptions = {}): PrintService {
  const win = options.window ?? window;
  const printFrame = options.printFrame ?? ((frame: Window) => frame.print());
  return {
    async layoutPdf(job) {
      const bytes = await job.onLayout(A4_PORTRAIT);
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "application/pdf" }));
      const iframe = win.document.createElement("iframe");
      iframe.title = job.name;
      // Not display:none, under which a browser may not load the PDF viewer.
      iframe.style.cssText =
        "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
      try {
        const loaded = new Promise<void>((resolve) => {
          iframe.addEventListener("load", () => resolve(), { once: true });
        });
        iframe.src = url;
        win.document.body.append(iframe);
        await loaded;
        const frame = iframe.contentWindow;
        if (!frame) throw new Error("The print frame has no window");
        const ended = jobEnd(win, frame);
        try {
          printFrame(frame);
          await ended.promise;
        } finally {
          ended.stop();
        }
        return true;
      } finally {
        iframe.remove();
        URL.revokeObjectURL(url);
      }
    },
  };
}

function jobEnd(win: Window, frame: Window): { promise: Promise<void>; stop(): void } {
  let finish = () => {};
  const promise = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let dialogSeen = false;
  // The focus may come back to the frame rather than to the page, which fires
  // no event on the page: so its focus is also looked at on a timer.
  const checkFocus = () => {
    const focused = win.document.hasFocus();
    if (!focused) dialogSeen = true;
    else if (dialogSeen) finish();
  };
  const timer = win.setInterval(checkFocus, FOCUS_CHECK_MS);
  frame.addEventListener("afterprint", finish);
  win.addEventListener("afterprint", finish);
  win.addEventListener("blur", checkFocus);
  win.addEventListener("focus", checkFocus);
  return {
    promise,
    stop() {
      win.clearInterval(timer);
      frame.removeEventListener("afterprint", finish);
      win.removeEventListener("afterprint", finish);
      win.removeEventListener("blur", checkFocus);
      win.removeEventListener("focus", checkFocus);
    },
  };
}
