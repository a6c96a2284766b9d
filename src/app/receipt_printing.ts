import type { Order } from "../backend/order_record.ts";
import type { ReceiptJob } from "../orderdetails/receipt/print_receipt.ts";
import type { AssetLoader } from "../platform/assets.ts";
import type { PagePictures } from "../platform/page_pictures.ts";
import type { PrintService } from "../platform/print.ts";
import {
  type PrinterConnection,
  PrinterError,
  type PrinterIdentity,
  type PrinterTrouble,
  type ReceiptPrinters,
  ROLLS,
} from "../platform/receipt_printer/printer.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { DevicePreferences } from "./device_preferences.ts";

/** A job the chosen printer did not print, kept until the staff have seen it. */
export interface PrinterProblem {
  readonly printer: PrinterIdentity;
  readonly trouble: PrinterTrouble;
  /** The receipt it was; null for the test slip. */
  readonly job: ReceiptJob | null;
}

export interface ReceiptPrintingDependencies {
  readonly preferences: DevicePreferences;
  readonly printers: ReceiptPrinters;
  /** The print dialog, where receipts go while no printer is chosen, and after a printer failed. */
  readonly printService: PrintService;
  readonly assets: AssetLoader;
  readonly pictures: PagePictures;
}

/** The receipt's code, loaded on the first print, never at the app's start. */
const receiptCode = () => import("../orderdetails/receipt/print_receipt.ts");

/**
 * Where this device's receipts go: to the chosen receipt printer, or to the
 * print dialog while none is chosen. A receipt that the printer did not
 * print is kept as a problem, which names the printer, until the staff print
 * it through the dialog or let it go: no job is lost unseen.
 */
export class ReceiptPrinting extends ChangeNotifier {
  #found: boolean | null = null;
  #problems: readonly PrinterProblem[] = [];
  /** The chosen printer the last look was for, so that an older look's answer is dropped. */
  #lookedFor: PrinterIdentity | null = null;
  readonly #stopWatching: () => void;

  constructor(private readonly deps: ReceiptPrintingDependencies) {
    super("ReceiptPrinting");
    const { preferences, printers } = deps;
    const lookOnChange = () => {
      if (this.printer !== this.#lookedFor) void this.#look();
    };
    preferences.addListener(lookOnChange);
    const stopWatching = printers.watch(() => void this.#look());
    this.#stopWatching = () => {
      stopWatching();
      preferences.removeListener(lookOnChange);
    };
    void this.#look();
  }

  /** The chosen receipt printer; null while receipts go to the print dialog. */
  get printer(): PrinterIdentity | null {
    return this.deps.preferences.get("receiptPrinter");
  }

  /** Whether the chosen printer is there now; null while it is looked for, or none is chosen. */
  get found(): boolean | null {
    return this.#found;
  }

  get problems(): readonly PrinterProblem[] {
    return this.#problems;
  }

  /** The connections this browser offers printers on. */
  get connections(): readonly PrinterConnection[] {
    return this.deps.printers.connections;
  }

  /** Opens the browser's chooser; the printer chosen there takes the receipts from now on. */
  async choose(connection: PrinterConnection): Promise<void> {
    try {
      const printer = await this.deps.printers.choose(connection);
      if (printer) this.deps.preferences.set("receiptPrinter", printer);
    } catch (error) {
      console.error(`The ${connection} printer could not be chosen:`, error);
    }
  }

  /** Sends the receipts to the print dialog from now on. */
  choosePrintDialog(): void {
    this.deps.preferences.set("receiptPrinter", null);
  }

  /**
   * Prints the order's receipt where this device's receipts go. Settles when
   * the job has ended, printed or kept as a problem; rejects when the receipt
   * cannot be made or the print dialog failed.
   */
  async printReceipt(order: Order): Promise<void> {
    const { orderReceiptJob } = await receiptCode();
    await this.print(orderReceiptJob(order, this.deps));
  }

  /** Prints a receipt of any content where this device's receipts go, as `printReceipt` does. */
  async print(job: ReceiptJob): Promise<void> {
    const { printer } = this;
    if (printer === null) return this.#printWithDialog(job);
    const roll = ROLLS[this.deps.preferences.get("receiptRoll")];
    // Asked for at once, so that the printer takes the jobs in the order they were asked for.
    await this.#printOn(printer, job, () =>
      this.deps.printers.print(printer, roll, async () => {
        const { receiptPicture } = await receiptCode();
        return receiptPicture((paper) => job.open(paper), roll, this.deps.pictures);
      }),
    );
  }

  /** An order was accepted: its receipt prints by itself, where the device says so. */
  accepted(order: Order): void {
    if (!this.deps.preferences.get("printOnAccept")) return;
    this.printReceipt(order).catch((error: unknown) => console.error(error));
  }

  /** Prints the slip that shows the chosen printer's printable width. */
  async printTestSlip(): Promise<void> {
    const { printer } = this;
    if (printer === null) return;
    const roll = ROLLS[this.deps.preferences.get("receiptRoll")];
    await this.#printOn(printer, null, () => this.deps.printers.printTestSlip(printer, roll));
  }

  /** Prints a problem's receipt through the print dialog instead, and lets the problem go. */
  async printThroughDialog(problem: PrinterProblem): Promise<void> {
    this.dismiss(problem);
    if (problem.job) await this.#printWithDialog(problem.job);
  }

  dismiss(problem: PrinterProblem): void {
    this.#problems = this.#problems.filter((kept) => kept !== problem);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
  }

  async #printWithDialog(job: ReceiptJob): Promise<void> {
    const { printOnDialog } = await receiptCode();
    await printOnDialog(job, this.deps.printService);
  }

  async #printOn(printer: PrinterIdentity, job: ReceiptJob | null, print: () => Promise<void>) {
    try {
      await print();
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      console.error(error);
      this.#problems = [...this.#problems, { printer, trouble: error.trouble, job }];
      this.notifyListeners();
    } finally {
      void this.#look();
    }
  }

  async #look(): Promise<void> {
    const { printer } = this;
    if (printer !== this.#lookedFor) this.#setFound(null);
    this.#lookedFor = printer;
    if (printer === null) return;
    const found = await this.deps.printers.isFound(printer).catch((error: unknown) => {
      console.error(error);
      return false;
    });
    if (this.#lookedFor === printer) this.#setFound(found);
  }

  #setFound(found: boolean | null): void {
    if (this.#found === found || this.disposed) return;
    this.#found = found;
    this.notifyListeners();
  }
}
