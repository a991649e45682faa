import { useState } from "react";
import { counted, nouns, type Order } from "@zavira/contract";
import { Button, Dialog, LoadState } from "../../../ui";
import { useServiceData } from "../../../lib/useServiceData";
import { customerNameOf } from "../../../orders";
import { fetchZones } from "./boardApi";
import { ReceiptNo } from "../ReceiptNo";
import { boardTexts as t } from "./texts";

export interface RackZonePickerProps {
  /** The order to be hung; the picker is open while there is one, and the order is ready only once a zone is chosen. */
  order: Order | undefined;
  onClose: () => void;
  /** Moves the order to ready in the zone; the caller closes the picker when the move ends. */
  onChoose: (order: Order, zone: string) => void;
}

export const zoneCountText = (count: number) => (count === 0 ? "فارغة" : counted(count, nouns.orders));

/** Asks in which rack zone the order is hung before it is ready; the backdrop closes it without moving the order. */
export function RackZonePicker({ order, onClose, onChoose }: RackZonePickerProps) {
  return (
    <Dialog open={order !== undefined} onClose={onClose} label={order ? t.pickerLabel(order.receipt_no) : ""} className="zone-picker">
      {order && <PickerBody key={order.id} order={order} onChoose={onChoose} />}
    </Dialog>
  );
}

function PickerBody({ order, onChoose }: { order: Order; onChoose: RackZonePickerProps["onChoose"] }) {
  // A failed list says so with a retry; the client's toast tells why.
  // A zone taken out of the layout is listed for finding what hangs there, not for hanging more.
  const zones = useServiceData(async () => (await fetchZones()).filter((zone) => !zone.removed), []);
  const [chosen, setChosen] = useState<string>();

  const choose = (code: string) => {
    setChosen(code);
    onChoose(order, code);
  };

  return (
    <>
      <p className="zp-title">
        {t.pickerTitle} — الطلب <ReceiptNo value={order.receipt_no} />
      </p>
      <p className="zp-hint">
        <bdi>{customerNameOf(order)}</bdi> · الرقم على الزر هو عدد الجاهز حالياً في المنطقة
      </p>
      <LoadState of={zones} failedTitle={t.zonesFailed}>
        {(list) => (
          <div className="zp-grid">
            {list.map((zone) => (
              <Button
                key={zone.code}
                variant="zone"
                className="zp-zone"
                busy={chosen === zone.code}
                disabled={chosen !== undefined && chosen !== zone.code}
                onClick={() => choose(zone.code)}
              >
                <span className="zp-code num">{zone.code}</span>
                <span className="zp-count">{zoneCountText(zone.count)}</span>
              </Button>
            ))}
          </div>
        )}
      </LoadState>
    </>
  );
}
