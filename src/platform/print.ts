import type { PagePicture, PagePictures } from "./page_pictures.ts";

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
  /** The document's file name, where the service hands it on as a file (the share sheet). */
  readonly fileName: string;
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

/**
 * How long after print() has returned a dialog that does not hold up the
 * page (Chromium's PDF viewer's) has to take the focus before the job is
 * taken to have ended: headless Chromium shows none.
 */
const DIALOG_GRACE_MS = 2000;

/** A thermal receipt printer's resolution: the picture of a page is drawn at it. */
export const PICTURE_DPI = 203;

export interface BrowserPrintOptions {
  /** Draws the page where the browser shows no PDF. */
  readonly pictures: PagePictures;
  readonly window?: Window;
  /** Opens the print dialog for the frame holding the document. */
  readonly printFrame?: (frame: Window) => void;
}

/**
 * Prints through the browser. Where it shows PDF documents itself
 * (`navigator.pdfViewerEnabled`), the document is loaded from an object URL
 * into a hidden frame, whose window is printed; the job's name is the
 * document's own title, which browsers give the job. Where it does not
 * (Chrome on Android), the page is drawn as a picture by `pictures`, and a frame
 * holding just that picture at the page's size, titled with the job's name,
 * is printed. Where that fails too, the PDF is offered to the share sheet as
 * a file.
 *
 * Jobs of a window run one after the other, so that at most one hidden print
 * frame exists: a job asked for while another is open starts once it has
 * ended.
 */
export function browserPrintService(options: BrowserPrintOptions): PrintService {
  const win = options.window ?? window;
  const printFrame = options.printFrame ?? ((frame: Window) => frame.print());
  return {
    layoutPdf: (job) => inTurn(win, () => runJob(win, printFrame, options.pictures, job)),
  };
}

const lastJobs = new WeakMap<Window, Promise<unknown>>();

function inTurn<T>(win: Window, run: () => Promise<T>): Promise<T> {
  const job = (lastJobs.get(win) ?? Promise.resolve()).then(run);
  lastJobs.set(
    win,
    job.catch(() => {}),
  );
  return job;
}

async function runJob(
  win: Window,
  printFrame: (frame: Window) => void,
  pictures: PagePictures,
  job: PrintJob,
): Promise<boolean> {
  const bytes = await job.onLayout(A4_PORTRAIT);
  try {
    if (win.navigator.pdfViewerEnabled === false) {
      await printPicture(win, printFrame, await pictures.firstPage(bytes, PICTURE_DPI), job.name);
    } else {
      const pdf = new Blob([bytes.slice()], { type: "application/pdf" });
      await withObjectUrl(pdf, (url) => printInHiddenFrame(win, printFrame, url, job.name));
    }
    return true;
  } catch (failure) {
    const file = new File([bytes.slice()], job.fileName, { type: "application/pdf" });
    if (!win.navigator.canShare?.({ files: [file] })) throw failure;
    console.log(failure);
    return shareFile(win, file, job.name);
  }
}

/** Prints a document that holds only the picture of a PDF's page, at the page's size. */
async function printPicture(
  win: Window,
  printFrame: (frame: Window) => void,
  { png, width, height }: PagePicture,
  title: string,
): Promise<void> {
  await withObjectUrl(png, async (pictureUrl) => {
    const page = win.document.implementation.createHTMLDocument(title);
    const size = `${width}pt ${height}pt`;
    const style = page.createElement("style");
    style.textContent = `@page { size: ${size}; margin: 0 }
html, body { margin: 0; padding: 0 }
img { display: block; width: ${width}pt; height: ${height}pt }`;
    page.head.append(style);
    const image = page.createElement("img");
    image.src = pictureUrl;
    image.alt = "";
    page.body.append(image);
    const html = new Blob([`<!doctype html>${page.documentElement.outerHTML}`], {
      type: "text/html",
    });
    await withObjectUrl(html, (url) => printInHiddenFrame(win, printFrame, url, title));
  });
}

async function withObjectUrl<T>(blob: Blob, use: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(blob);
  try {
    return await use(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Loads `url` into a hidden frame, prints the frame and removes it when the job has ended. */
async function printInHiddenFrame(
  win: Window,
  printFrame: (frame: Window) => void,
  url: string,
  title: string,
): Promise<void> {
  const iframe = win.document.createElement("iframe");
  iframe.title = title;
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
      ended.dialogReturned();
      await ended.promise;
    } finally {
      ended.stop();
    }
  } finally {
    iframe.remove();
  }
}

/** The share sheet's answer: true when the file was handed on, false when the user cancelled. */
async function shareFile(win: Window, file: File, title: string): Promise<boolean> {
  try {
    await win.navigator.share({ files: [file], title });
    return true;
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "AbortError") return false;
    throw failure;
  }
}

/**
 * Browsers do not tell whether the user printed or cancelled, nor all of
 * them when their dialog has closed: Chromium hands a PDF frame's print() to
 * its PDF viewer and returns at once, firing no "afterprint" on the frame.
 * The job is taken to have ended at the first of: "afterprint" on the frame
 * or the page (Firefox's PDF viewer, Safari, a picture's frame), the page
 * getting the focus back after the dialog took it (Chromium's PDF viewer),
 * or print() having returned with no dialog taking the focus (a dialog that
 * held up the page until it closed, or none at all).
 */
function jobEnd(
  win: Window,
  frame: Window,
): { promise: Promise<void>; dialogReturned(): void; stop(): void } {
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
  let grace: number | undefined;
  frame.addEventListener("afterprint", finish);
  win.addEventListener("afterprint", finish);
  win.addEventListener("blur", checkFocus);
  win.addEventListener("focus", checkFocus);
  return {
    promise,
    dialogReturned() {
      grace = win.setTimeout(() => {
        checkFocus();
        if (!dialogSeen) finish();
      }, DIALOG_GRACE_MS);
    },
    stop() {
      win.clearInterval(timer);
      win.clearTimeout(grace);
      frame.removeEventListener("afterprint", finish);
      win.removeEventListener("afterprint", finish);
      win.removeEventListener("blur", checkFocus);
      win.removeEventListener("focus", checkFocus);
    },
  };
}
