import "./OrderDetailScreen.css";
import { useLocation, useNavigate, useParams } from "react-router";
import { Badge, Button, ChevronIcon, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { StatusBadge } from "../../orders";
import { DetailActions } from "./detail/DetailActions";
import { NotificationsCard, PaymentsCard, StatusLogCard } from "./detail/LogCards";
import { SummaryCard } from "./detail/SummaryCard";
import { useOrderDetail } from "./detail/useOrderDetail";
import { ReceiptNo } from "./ReceiptNo";

/** One order completely: lines, amounts, who moved it, who took which payment, its WhatsApp messages. */
export function OrderDetailScreen() {
  const id = useParams().id ?? "";
  const { order, notifications, loadOrderDetail } = useOrderDetail(id);
  const navigate = useNavigate();
  const location = useLocation();
  // Opened straight from an address there is no step back inside the app: go to the board.
  const back = () => (location.key === "default" ? navigate("/orders") : navigate(-1));

  if (!order) {
    return (
      <>
        <ScreenHeader title="تفاصيل الطلب" />
        <ScreenBody>
          <Spinner />
        </ScreenBody>
      </>
    );
  }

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
        {order.rack_code && <Badge kind="acc">{order.rack_code}</Badge>}
        <Button size="sm" className="od-back" onClick={back}>
          <ChevronIcon size={16} />
          رجوع
        </Button>
      </ScreenHeader>
      <ScreenBody className="od-column">
        {/* One column on narrow screens, the actions last; on wide ones the logs stand beside. */}
        <div className="od-main">
          <SummaryCard order={order} onRenamed={loadOrderDetail} />
          <DetailActions id={id} order={order} onQueued={loadOrderDetail} />
        </div>
        <div className="od-side">
          <StatusLogCard entries={order.status_logs ?? []} />
          {payments.length > 0 && <PaymentsCard payments={payments} />}
          {notifications.length > 0 && <NotificationsCard notifications={notifications} />}
        </div>
      </ScreenBody>
    </>
  );
}
