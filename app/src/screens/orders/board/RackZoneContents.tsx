/*
 * Shows what hangs in one rack zone inside a dialog that is open exactly while a zone code is
 * given. The code passes from the dialog shell to a body that exists only during that time, reads
 * the zone's orders and hands the result to the shared load, failure and empty states. Nothing
 * here changes an order: closing is the one action passed back to the caller.
 */
import { nouns } from "@zavira/contract";
import { AmountText, Badge, Counted, Dialog, LoadState } from "../../../ui";
import { useServiceData } from "../../../lib/useServiceData";
import { customerNameOf, piecesOf } from "../../../orders";
import { fetchZoneOrders } from "./boardApi";
import { ReceiptNo } from "../ReceiptNo";
import { boardTexts as t } from "./texts";

export interface RackZoneContentsProps {
  /** The zone whose orders are shown; open while there is one. */
  code: string | undefined;
  onClose: () => void;
}

/** What hangs in one zone, for the staff member standing at the rack. Read-only. */
export function RackZoneContents({ code, onClose }: RackZoneContentsProps) {
  // The label is built on closed renders too, hence the fallback for a missing code.
  return (
    <Dialog open={code !== undefined} onClose={onClose} label={t.zoneLabel(code ?? "")} className="zone-contents">
      {code !== undefined && <ContentsBody key={code} code={code} />}
    </Dialog>
  );
}

/**
 * Keyed by the code in its parent, so a switch from one zone straight to another mounts a new body
 * instead of keeping the state of the zone before.
 */
function ContentsBody({ code }: { code: string }) {
  const orders = useServiceData(() => fetchZoneOrders(code), [code]);

  return (
    <>
      <div className="zc-head">
        <span className="zc-code num">{code}</span>
        <span className="zc-hint">الطلبات المعلقة في المنطقة — للموظف الواقف أمام العلاقة</span>
      </div>
      <LoadState
        of={orders}
        failedTitle={t.zoneFailed}
        isEmpty={(list) => list.length === 0}
        empty={<p className="zc-empty">المنطقة فارغة</p>}
      >
        {(list) => (
          <ul className="zc-rows">
            {list.map((order) => (
              <li key={order.id} className="zc-row">
                <ReceiptNo className="zc-receipt" value={order.receipt_no} />
                <span className="zc-name">{customerNameOf(order)}</span>
                <Counted className="zc-pieces" count={piecesOf(order)} noun={nouns.pieces} />
                <RemainingBadge remaining={order.remaining ?? 0} />
              </li>
            ))}
          </ul>
        )}
      </LoadState>
    </>
  );
}

/**
 * Zero or less reads as settled, and the caller passes 0 for an order that carries no remaining
 * amount.
 */
function RemainingBadge({ remaining }: { remaining: number }) {
  return remaining > 0 ? (
    <Badge kind="warn">
      متبقٍّ <AmountText value={remaining} />
    </Badge>
  ) : (
    <Badge kind="ok">مسدَّد</Badge>
  );
}
