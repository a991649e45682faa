/*
 * Lists the customers with a search box, sort buttons and a button for further pages. The first
 * page is loaded by the data hook whenever the search or sort changes; later pages are fetched by
 * loadMore and kept apart in more. The list on screen is the first page followed by those extra
 * rows, and one cursor, taken from the latest page, decides whether the button is shown. Each row
 * links to that customer's own page.
 */
import "./customers.css";
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { customerSorts, type CustomerListRow, type CustomerSort } from "@zavira/contract";
import { useServiceData } from "../../lib/useServiceData";
import { CUSTOMER_FALLBACK_NAME } from "../../orders";
import { AddPersonIcon, AmountText, Badge, Button, Card, EmptyState, LoadState, ScreenBody, ScreenHeader } from "../../ui";
import { fetchCustomers } from "./customersApi";
import { dayOf } from "./customerRules";
import { customersTexts as texts, sortLabels } from "./texts";

/**
 * Keeps quick typing from turning every keystroke into a request.
 */
const SEARCH_DELAY_MS = 300;

/** Route "/customers": the shop's customers, searched and sorted, a page at a time. */
export function CustomersScreen() {
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState<CustomerSort>("last_visit");
  // A null cursor asks for the first page. The text is trimmed here and in loadMore alike, so both
  // ask for the same search.
  const first = useServiceData((signal) => fetchCustomers(search.trim(), sort, null, signal), [search, sort], { delayMs: SEARCH_DELAY_MS, keep: true });
  // Pages after the first, added by "المزيد"; a new search or sort starts again from the top.
  const [more, setMore] = useState<{ rows: CustomerListRow[]; cursor: string | null } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The extra rows continue one particular first page. When that page is replaced they are
  // dropped, since their cursor belongs to the old list and their rows could repeat ones in the
  // new page.
  useEffect(() => setMore(null), [first.data]);

  // Once extra pages exist their cursor counts even when it is null, because null then means the
  // end of the list. Falling back to the first page's cursor at that point would bring the button
  // back and append the second page again, with duplicate row keys.
  const cursor = more ? more.cursor : (first.data?.next_cursor ?? null);
  const loadMore = async () => {
    if (!cursor) return;
    setLoadingMore(true);
    try {
      const page = await fetchCustomers(search.trim(), sort, cursor);
      // Appends to the rows already added and moves the cursor on in the same update, so the two
      // stay in step. If page two brings cursor "c" and page three brings null, the rows of both
      // remain and the button goes away. A failed request skips this line and leaves both as they
      // were.
      setMore((before) => ({ rows: [...(before?.rows ?? []), ...page.customers], cursor: page.next_cursor }));
    } catch {
      // The client has shown why; the button stays for another try.
    } finally {
      setLoadingMore(false);
    }
  };

  return (
    <>
      <ScreenHeader title={texts.title}>
        <input
          className="input cu-search"
          type="search"
          enterKeyHint="search"
          placeholder={texts.searchPlaceholder}
          aria-label={texts.searchPlaceholder}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </ScreenHeader>
      <ScreenBody className="cu-column">
        <div className="cu-sorts" role="group" aria-label={texts.sortLabel}>
          {customerSorts.map((key) => (
            <Button key={key} variant={key === sort ? "chipOn" : "chip"} size="sm" aria-pressed={key === sort} onClick={() => setSort(key)}>
              {sortLabels[key]}
            </Button>
          ))}
        </div>
        <LoadState of={first} failedTitle={texts.listFailed}>
          {(page) =>
            page.customers.length === 0 ? (
              <Card>
                <EmptyState icon={AddPersonIcon} title={texts.emptyTitle} hint={texts.emptyHint} />
              </Card>
            ) : (
              <>
                <ul className="cu-list">
                  {[...page.customers, ...(more?.rows ?? [])].map((row) => (
                    <CustomerRow key={row.id} row={row} />
                  ))}
                </ul>
                {cursor && (
                  <Button className="cu-more" busy={loadingMore} onClick={() => void loadMore()}>
                    {texts.more}
                  </Button>
                )}
              </>
            )
          }
        </LoadState>
      </ScreenBody>
    </>
  );
}

/**
 * One customer as a single link. Debt and wallet appear only above zero, so a settled customer
 * shows neither; a missing phone drops its separator as well, and a customer with no last visit
 * gets the "never" text in place of a date.
 */
function CustomerRow({ row }: { row: CustomerListRow }) {
  const name = row.name?.trim() || CUSTOMER_FALLBACK_NAME;
  return (
    <li>
      <Link className="cu-row" to={`/customers/${row.id}`}>
        <span className="cu-tile" aria-hidden="true">
          <AddPersonIcon size={20} />
        </span>
        <span className="cu-info">
          <span className="cu-name">
            {name}
            {row.duplicates.length > 0 && (
              <Badge kind="warn" className="cu-dupe">
                {texts.duplicate}
              </Badge>
            )}
          </span>
          <span className="cu-sub">
            {row.phone && (
              <>
                <bdi dir="ltr" className="num">
                  {row.phone}
                </bdi>
                {" · "}
              </>
            )}
            {row.last_visit_at ? texts.lastVisit + dayOf(row.last_visit_at) : texts.never}
            {" · "}
            <span className="num">{row.orders_count}</span>
            {texts.orders}
          </span>
        </span>
        <span className="cu-figures">
          {row.debt > 0 && (
            <span className="cu-debt">
              {texts.debt}
              <AmountText value={row.debt} />
            </span>
          )}
          {row.wallet > 0 && (
            <span className="cu-wallet">
              {texts.wallet}
              <AmountText value={row.wallet} />
            </span>
          )}
        </span>
      </Link>
    </li>
  );
}
