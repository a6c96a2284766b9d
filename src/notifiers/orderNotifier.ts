import { ChangeNotifier } from "../app/change_notifier.ts";
import { formatDateTime, ISO_DAY_PATTERN, localFields } from "../backend/date_time.ts";

/** A picked range of days: both ends are local date-times, start not after end. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The "yyyy-MM-dd" text of a local date. */
export function dateText(date: Date): string {
  return formatDateTime(localFields(date), ISO_DAY_PATTERN);
}

/** The dashboard's date range, held for the whole app so it outlives each dashboard. */
export class OrderNotifier extends ChangeNotifier {
  #range: DateRange | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super("OrderNotifier");
  }

  get range(): DateRange | null {
    return this.#range;
  }

  set dateRange(range: DateRange) {
    this.#range = range;
    this.notifyListeners();
  }

  getFrom(): string {
    return dateText(this.#range?.start ?? this.now());
  }

  getUntil(): string {
    return dateText(this.#range?.end ?? this.now());
  }
}
