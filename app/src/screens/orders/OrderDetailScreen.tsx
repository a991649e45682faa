/*
 * Draws the page of one order, picked by the id in the route. The order, its notifications, the
 * failure flag and the loader come from useOrderDetail; while there is no order the page shows one
 * of three placeholders, and after that a main column beside a column of logs. Renaming, the
 * actions and canceling receive loadOrderDetail as their callback, so a change made in a card
 * comes back to the page through the same load.
 */
import "./OrderDetailScreen.css";
import { useLocation, useNavigate, useParams } from "react-router";
import { Badge, BoardIcon, Button, ChevronIcon, EmptyState, LoadFailed, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { StatusBadge } from "../../orders";
import { CanceledNote, CancelOrder } from "./cancel/CancelOrder";
import { DetailActions } from "./detail/DetailActions";
import { EditLogCard, NotificationsCard, PaymentsCard, StatusLogCard } from "./detail/LogCards";
import { SummaryCard } from "./detail/SummaryCard";
import { useOrderDetail } from "./detail/useOrderDetail";
import { rackZoneOf } from "./delivery/orderLook";
import { ReceiptNo } from "./ReceiptNo";

const texts = {
  loading: "تفاصيل الطلب",
  failed: "تعذّر تحميل الطلب",
  missing: "لا يوجد طلب بهذا الرقم",
  missingHint: "ربما كُتب الرابط خطأً؛ ابحث عنه في لوحة الطلبات",
  back: "رجوع",
};

/** One order completely: lines, amounts, who moved it, who took which payment, its WhatsApp messages. */
export function OrderDetailScreen() {
  const id = useParams().id ?? "";
  // The same loader serves the retry button here and the three cards below, so there is one path
  // by which the shown order gets replaced.
  const { order, notifications, failed, loadOrderDetail } = useOrderDetail(id);
  const navigate = useNavigate();
  const location = useLocation();
  // Opened straight from an address there is no step back inside the app: go to the board.
  const back = () => (location.key === "default" ? navigate("/orders") : navigate(-1));

  const backButton = (
    <Button size="sm" className="od-back" onClick={back}>
      <ChevronIcon size={16} />
      {texts.back}
    </Button>
  );

  // A null order means there is none with this id, and that is tested before the failure flag. Any
  // other empty value means nothing has arrived yet: a retry if the load failed, else the spinner.
  // Below this block the order is known to exist.
  if (!order) {
    return (
      <>
        <ScreenHeader title={texts.loading}>{backButton}</ScreenHeader>
        <ScreenBody>
          {order === null ? (
            <EmptyState icon={BoardIcon} title={texts.missing} hint={texts.missingHint} />
          ) : failed ? (
            <LoadFailed title={texts.failed} onRetry={() => void loadOrderDetail()} />
          ) : (
            <Spinner />
          )}
        </ScreenBody>
      </>
    );
  }

  const zone = rackZoneOf(order);

  // A log absent from the order counts as an empty one. The payments card is then left out, while
  // the status log is drawn even with no entries.
  const payments = order.payments_log ?? [];
  return (
    <>
      <ScreenHeader
        title={
          <>
            طلب <ReceiptNo value={order.receipt_no} />
          </>
        }
      >
        <StatusBadge status={order.status} />
        {zone && <Badge kind="acc">{zone}</Badge>}
        {backButton}
      </ScreenHeader>
      <ScreenBody className="od-column">
        {/* One column on narrow screens, the actions last; on wide ones the logs stand beside. */}
        <div className="od-main">
          <CanceledNote order={order} />
          <SummaryCard order={order} onRenamed={loadOrderDetail} />
          <DetailActions id={id} order={order} onQueued={loadOrderDetail} />
          <CancelOrder order={order} onCanceled={loadOrderDetail} />
        </div>
        <div className="od-side">
          <StatusLogCard entries={order.status_logs ?? []} order={order} />
          {(order.edit_logs?.length ?? 0) > 0 && <EditLogCard edits={order.edit_logs!} />}
          {payments.length > 0 && <PaymentsCard payments={payments} />}
          {notifications.length > 0 && <NotificationsCard notifications={notifications} />}
        </div>
      </ScreenBody>
    </>
  );
}
