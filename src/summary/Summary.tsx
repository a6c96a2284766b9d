/*
 * Draws the summary screen from a state object that is built from the services and the range and
 * then started. Until that state has a summary, the body shows a loading line or, after a failure,
 * a retry button that loads again; with a summary, the figures take that place and the title bar
 * gains its Print button. The components below the screen hold no state: they turn the finished
 * summary into cards, with the helpers of summary_texts wording the amounts, hours and order
 * counts.
 */
import { useHolder } from "../app/holders.tsx";
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import { ReceiptPrinting } from "../app/receipt_printing.ts";
import { useServices } from "../app/services.tsx";
import { useScreenState } from "../app/use_screen_state.ts";
import { BrandRepository } from "../repositories/brand_repository.ts";
import { LocalPrintshopIcon } from "../widget/icons.tsx";
import { TitleBar, TitleBarButton } from "../widget/title_bar.tsx";
import type { DaySummary, Group, Tally } from "./day_summary.ts";
import { summaryReceiptJob } from "./print_summary.ts";
import { _SummaryState, type SummaryRange } from "./summary_state.ts";
import { amountText, hourText, ordersText, rangeText } from "./summary_texts.ts";
import "./Summary.css";

/** The figures of the dashboard's range: orders by status, the sales and their splits. */
export function Summary({ range }: { range: SummaryRange }) {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  // Used only by the print callback below; nothing of the printer's state is shown on this screen.
  const printing = useHolder(ReceiptPrinting);
  // The first function builds the state, the second gets the built state and starts it. Hooks may
  // run only while rendering, so their results are taken above and handed in as plain values and
  // callbacks that the state can use later.
  const state = useScreenState(
    () =>
      new _SummaryState({
        api: services.api,
        openSessionStore: services.openSessionStore,
        // A new repository for each call costs nothing, as it holds no data; each call asks the
        // back end again.
        brands: () => new BrandRepository(services.api).getBrands(),
        range,
        // The state supplies the summary and its heading, and the receipt job is made here with
        // the app's assets, so the state needs no knowledge of receipts or printers.
        printSummary: (summary, heading) =>
          printing.print(summaryReceiptJob(summary, heading, services.assets)),
      }),
    (started) => started.start(),
  );
  // One value decides both the Print button and the body, so printing is offered only while there
  // are figures on the screen.
  const { summary } = state;

  // Names in the markup below stand in `bdi`, so that a right-to-left location name cannot reorder
  // the separator and the range that follow it on the same line.
  return (
    <div className="summary">
      <TitleBar
        title="Summary"
        onBack={() => navigator.removeRoute(route)}
        action={
          summary && (
            <TitleBarButton label="Print" onPressed={() => void state.print()}>
              <LocalPrintshopIcon />
            </TitleBarButton>
          )
        }
      />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with nothing focusable in it takes the focus itself, so that its figures scroll by keys too */}
      <main className="summary-body" tabIndex={0}>
        <div className="summary-content">
          <p className="summary-range">
            {state.locationName && (
              <>
                <bdi>{state.locationName}</bdi>
                {" · "}
              </>
            )}
            {rangeText(state.range)}
          </p>
          {summary ? (
            <Figures summary={summary} />
          ) : (
            <Waiting failed={state.failed} onRetry={() => void state.load()} />
          )}
        </div>
      </main>
    </div>
  );
}

/**
 * Stands in for the figures while there is no summary. Both branches have the status role, so
 * their text is marked for announcement without taking the focus.
 */
function Waiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (!failed) {
    return (
      <p className="summary-status" role="status">
        Loading the orders…
      </p>
    );
  }
  return (
    <div className="summary-status" role="status">
      <p>The orders could not be loaded.</p>
      <button type="button" className="summary-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * The status list ends in a total, and orders outside the listed statuses get a row of their own
 * when there are any, so that the rows add up: 13 orders in listed statuses and 2 others make 15.
 * The three split tables each divide the same sales in another way.
 */
function Figures({ summary }: { summary: DaySummary }) {
  // The busiest hour is tested as an object, not by its number: hour 0, midnight, is falsy and
  // would otherwise read as if no order had a time.
  return (
    <div className="summary-cards">
      <div className="summary-stack">
        <section className="summary-card" aria-labelledby="summary-sales">
          <h2 id="summary-sales">Sales</h2>
          <p className="summary-amount">{amountText(summary.sales.amount)}</p>
          <TallyLine tally={summary.sales} what="delivered" />
        </section>
        <section className="summary-card" aria-labelledby="summary-cancelled">
          <h2 id="summary-cancelled">Cancelled</h2>
          <p className="summary-amount summary-amount-small">
            {amountText(summary.cancelled.amount)}
          </p>
          <TallyLine tally={summary.cancelled} what="cancelled" />
        </section>
        <section className="summary-card" aria-labelledby="summary-hour">
          <h2 id="summary-hour">Busiest hour</h2>
          {summary.busiestHour ? (
            <p className="summary-hour">
              {hourText(summary.busiestHour.hour)}
              <span>{ordersText(summary.busiestHour.orders)}</span>
            </p>
          ) : (
            <p className="summary-none">No order has a time</p>
          )}
        </section>
      </div>
      <section className="summary-card" aria-labelledby="summary-statuses">
        <h2 id="summary-statuses">Orders</h2>
        <dl className="summary-list">
          {summary.statuses.map(({ status, label, orders }) => (
            <div key={status}>
              <dt>{label}</dt>
              <dd>{orders}</dd>
            </div>
          ))}
          {summary.otherStatuses > 0 && (
            <div>
              <dt>Other status</dt>
              <dd>{summary.otherStatuses}</dd>
            </div>
          )}
          <div className="summary-list-total">
            <dt>All orders</dt>
            <dd>{summary.orders}</dd>
          </div>
        </dl>
      </section>
      <SplitTable split="Order type" groups={summary.salesByOrderType} />
      <SplitTable split="Payment" groups={summary.salesByPayment} />
      <SplitTable split="Brand" groups={summary.salesByBrand} />
    </div>
  );
}

/** The orders of a tally, and those whose amount could not be read. */
function TallyLine({ tally, what }: { tally: Tally; what: string }) {
  // `orders` includes those not counted: 7 orders with 1 not counted means that the amount is the
  // sum of 6. The comparison with 0 matters, since React would print a bare 0 as text.
  return (
    <p className="summary-tally">
      {ordersText(tally.orders)} {what}
      {tally.notCounted > 0 && (
        <span className="summary-not-counted">not counted: {tally.notCounted}</span>
      )}
    </p>
  );
}

/** The sales split by what `split` names, a row a group. */
function SplitTable({ split, groups }: { split: string; groups: readonly Group[] }) {
  // "Order type" becomes "summary-by-order-type". Only the first space is replaced, and
  // `aria-labelledby` reads a space as the gap between two ids, so a split's name may have one
  // space at most. It must also differ from the other splits on the page.
  const id = `summary-by-${split.toLowerCase().replace(" ", "-")}`;
  // A row's order count takes in the orders left out of its amount: 4 deliveries with 1 not
  // counted show the sum of the other 3. Without groups a sentence replaces the whole table, so no
  // bare header row is left.
  return (
    <section className="summary-card summary-split" aria-labelledby={id}>
      <h2 id={id}>Sales by {split.toLowerCase()}</h2>
      {groups.length === 0 ? (
        <p className="summary-none">No sales</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">{split}</th>
              <th scope="col">Orders</th>
              <th scope="col">Amount</th>
            </tr>
          </thead>
          <tbody>
            {groups.map((group, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the groups of a summary that never changes
              <tr key={index}>
                <th scope="row">
                  <bdi>{group.label}</bdi>
                </th>
                <td>{group.orders}</td>
                <td>
                  {amountText(group.amount)}
                  {group.notCounted > 0 && (
                    <span className="summary-not-counted">not counted: {group.notCounted}</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
