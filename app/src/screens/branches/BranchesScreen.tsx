/*
 * Draws one totals card and then one card per branch, all from a single report held by
 * useBranches. The organisation-wide figures come ready in the report's totals and are not summed
 * here. Pressing the refresh button calls the same load that the timed poll uses, so both paths
 * update one shared state. Every branch goes through BranchCard, which takes the row as it came
 * and keeps no state of its own.
 */
import "./branches.css";
import type { Branch } from "@zavira/contract";
import { Badge, Button, Card, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { BranchFigure } from "./BranchFigure";
import { totalTitle } from "./branchesRules";
import { useBranches } from "./useBranches";

/** Today in every branch of the owner's organisation; read only, refreshed every 30 s. */
export function BranchesScreen() {
  // report and error are independent: after a failed refresh both can be set, and the error box
  // then stands above the older figures. The spinner needs both to be absent, so it shows only
  // before the first answer.
  const { report, error, busy, load } = useBranches();
  return (
    <>
      <ScreenHeader title="الفروع">
        <Button variant="chip" size="sm" className="br-refresh" busy={busy} onClick={() => void load()}>
          تحديث
        </Button>
      </ScreenHeader>
      <ScreenBody className="br-column" label="الفروع">
        {error !== "" && (
          <p className="br-error" role="alert">
            {error}
          </p>
        )}
        {!report && error === "" && <Spinner />}
        {report && (
          <>
            <Card title={totalTitle(report.totals.branches)} className="br-total">
              <div className="br-grid br-grid-4">
                <BranchFigure label="طلبات جديدة" value={report.totals.orders_created} />
                <BranchFigure label="سُلّمت" value={report.totals.orders_delivered} tone="ok" />
                <BranchFigure label="الدرج (كل الفروع)" value={report.totals.drawer} money tone="acc" />
                <BranchFigure label="مبيعات الباقات" value={report.totals.package_sales} money tone="acc" />
              </div>
              <div className="br-grid br-grid-3">
                <BranchFigure small label="جاهزة تنتظر" value={report.totals.ready_waiting} />
                <BranchFigure small label="متأخرة" value={report.totals.late} tone={report.totals.late > 0 ? "danger" : undefined} />
                <BranchFigure small label="صُرف من المحافظ" value={report.totals.wallet_spent} money />
              </div>
            </Card>
            <div className="br-list">
              {report.branches.map((branch) => (
                <BranchCard key={branch.id} branch={branch} />
              ))}
            </div>
          </>
        )}
      </ScreenBody>
    </>
  );
}

/**
 * The current and disabled badges are tested separately, so one branch can carry both. Late orders
 * appear here as a badge only above zero, while the totals card always prints the number and turns
 * it red from 1 upwards; that is why this grid has six figures and no late one.
 */
function BranchCard({ branch }: { branch: Branch }) {
  return (
    <section className={`card br-branch${branch.is_current ? " br-current" : ""}`} aria-label={branch.name}>
      <header className="br-branch-head">
        <strong className="br-name">{branch.name}</strong>
        <span className="br-slug num">{branch.slug}</span>
        {branch.is_current && <Badge kind="acc">فرعك الحالي</Badge>}
        {!branch.is_active && <Badge kind="danger">معطّل</Badge>}
        {branch.late > 0 && (
          <Badge kind="danger" className="br-late">
            <span className="num">{branch.late}</span> متأخر
          </Badge>
        )}
      </header>
      <div className="br-grid br-grid-6">
        <BranchFigure small label="جديدة" value={branch.orders_created} />
        <BranchFigure small label="سُلّمت" value={branch.orders_delivered} tone="ok" />
        <BranchFigure small label="جاهزة" value={branch.ready_waiting} />
        <BranchFigure small label="الدرج" value={branch.drawer} money tone="acc" />
        <BranchFigure small label="باقات" value={branch.package_sales} money />
        <BranchFigure small label="محفظة" value={branch.wallet_spent} money />
      </div>
    </section>
  );
}
