/*
 * Renders the customers who owe money, with a search field and the total debt, and opens a
 * settling dialog for the row chosen. The load state, the search text and reload come from
 * useDebtors, and the list body receives its report through LoadState. A row hands its debtor to
 * setSettling, which mounts the dialog; a finished settlement clears that state and loads the list
 * again.
 */
import "./debtors/DebtorsScreen.css";
import { useState } from "react";
import type { Debtor } from "@zavira/contract";
import { AmountText, Badge, Card, CheckIcon, EmptyState, LoadState, ScreenBody, ScreenHeader, useIsSmall } from "../../ui";
import { DebtorRow } from "./debtors/DebtorRow";
import { DebtSettleDialog } from "./debtors/DebtSettleDialog";
import { debtorsTexts } from "./debtors/texts";
import { useDebtors } from "./debtors/useDebtors";

/** Who still owes the shop, and settling a customer's orders in one go. */
export function DebtorsScreen() {
  const { list, search, setSearch, reload } = useDebtors();
  const report = list.data;
  // Undefined means no dialog. The dialog is keyed by this debtor's id, so another debtor starts
  // with fresh dialog state.
  const [settling, setSettling] = useState<Debtor>();
  const small = useIsSmall();
  // Until a report exists the total counts as 0, which keeps the header badge hidden.
  const total = report?.total_debt ?? 0;

  return (
    <>
      <ScreenHeader title={debtorsTexts.title}>
        <input
          className="input db-search"
          type="search"
          enterKeyHint="search"
          placeholder={debtorsTexts.searchPlaceholder}
          aria-label={debtorsTexts.searchPlaceholder}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {!small && total > 0 && (
          <Badge kind="danger" className="db-total-badge">
            {debtorsTexts.totalBadge}
            <AmountText value={total} />
          </Badge>
        )}
      </ScreenHeader>
      <ScreenBody className="db-column">
        <LoadState of={list} failedTitle={debtorsTexts.listFailed}>
          {(report) => (
          <>
            {small && total > 0 && (
              <div className="db-total-card" role="note">
                <span>{debtorsTexts.totalCard}</span>
                <AmountText value={total} className="db-total-amount" />
              </div>
            )}
            {(report.debtors ?? []).length === 0 ? (
              <Card>
                <EmptyState icon={CheckIcon} title={debtorsTexts.emptyTitle} hint={debtorsTexts.emptyHint} />
              </Card>
            ) : (
              <ul className="db-list">
                {report.debtors.map((debtor) => (
                  <DebtorRow key={debtor.id} debtor={debtor} onSettle={setSettling} />
                ))}
              </ul>
            )}
          </>
          )}
        </LoadState>
      </ScreenBody>
      {settling && (
        <DebtSettleDialog
          key={settling.id}
          debtor={settling}
          onClose={() => setSettling(undefined)}
          onSettled={() => {
            // The dialog closes without waiting for the reload, which is needed because rows and
            // total come from the loaded report and are not adjusted here.
            setSettling(undefined);
            reload();
          }}
        />
      )}
    </>
  );
}
