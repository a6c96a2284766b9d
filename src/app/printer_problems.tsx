/*
 * Shows a modal alert for the oldest unsolved printing problem held by the printing holder, and
 * nothing when there is none. Its buttons hand the problem back to the holder, which drops it and
 * notifies; the redraw then shows the next problem or removes the alert.
 */
import { useEffect, useId, useRef } from "react";
import type { PrinterTrouble } from "../platform/receipt_printer/printer.ts";
import { useListenable } from "./holders.tsx";
import type { PrinterProblem, ReceiptPrinting } from "./receipt_printing.ts";
import "./printer_problems.css";

/**
 * Each text ends the sentence begun in `describe`. The Record type makes a new kind of trouble
 * without a text a compile error.
 */
const WHY: Readonly<Record<PrinterTrouble, string>> = {
  "not found": "it is not connected. Is it switched on, plugged in or in reach?",
  busy: "another app is using it.",
  failed: "it stopped while the job was sent.",
};

/**
 * A null job stands for the test slip: with trouble `busy` the text ends "The test slip did not
 * print on", the printer's name, then ": another app is using it."
 */
function describe({ printer, trouble, job }: PrinterProblem): string {
  return `${job?.title ?? "The test slip"} did not print on ${printer.name}: ${WHY[trouble]}`;
}

/**
 * The first job the receipt printer did not print, over whatever screen is
 * shown, until the staff print it through the dialog or close it; the next
 * one follows.
 */
export function PrinterProblems({ printing }: { printing: ReceiptPrinting }) {
  useListenable(printing);
  const [problem] = printing.problems;
  const heading = useId();
  const text = useId();
  const first = useRef<HTMLButtonElement>(null);
  // Runs again when the first problem changes, not when later ones queue behind it, so the focus
  // stays where the staff put it.
  useEffect(() => {
    if (problem) first.current?.focus();
  }, [problem]);
  if (!problem) return null;
  return (
    <div className="printer-problem-backdrop">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={heading}
        aria-describedby={text}
        className="printer-problem"
      >
        <h2 id={heading} className="printer-problem-heading">
          Not printed
        </h2>
        <p id={text} className="printer-problem-text">
          {describe(problem)}
        </p>
        <div className="printer-problem-actions">
          {problem.job && (
            <button
              ref={first}
              type="button"
              className="printer-problem-dialog"
              onClick={() => {
                // The problem is dismissed before the dialog opens, so a failure there reaches the
                // console and does not bring the alert back.
                printing
                  .printThroughDialog(problem)
                  .catch((error: unknown) => console.error(error));
              }}
            >
              Print dialog
            </button>
          )}
          <button
            ref={problem.job ? undefined : first}
            type="button"
            className="printer-problem-close"
            onClick={() => printing.dismiss(problem)}
          >
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
