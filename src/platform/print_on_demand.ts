import type { BrowserPrintOptions, PrintService } from "./print.ts";

/**
 * The browser's print service, its code fetched at the first print: the
 * login screen, which every start shows, does not carry it.
 */
export function printServiceOnDemand(options: BrowserPrintOptions): PrintService {
  let service: Promise<PrintService> | null = null;
  return {
    async layoutPdf(job) {
      service ??= import("./print.ts").then((print) => print.browserPrintService(options));
      return (await service).layoutPdf(job);
    },
  };
}
