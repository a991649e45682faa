import { useEffect, useState } from "react";
import type { Order, RackZone } from "@zavira/contract";
import { Button, Modal, Spinner } from "../../../ui";
import { customerNameOf } from "../../../orders";
import { fetchZones } from "./boardApi";
import { ReceiptNo } from "../ReceiptNo";

export interface RackZonePickerProps {
  /** The order that has just become ready; the picker is open while there is one. */
  order: Order | undefined;
  onClose: () => void;
  /** Moves the order to ready in the zone; the caller closes the picker when the move ends. */
  onChoose: (order: Order, zone: string) => void;
}

export const zoneCountText = (count: number) => (count === 0 ? "فارغة" : `${count} طلبات`);

/** Asks in which rack zone a ready order was hung; the backdrop closes it without moving the order. */
export function RackZonePicker({ order, onClose, onChoose }: RackZonePickerProps) {
  return (
    <Modal open={order !== undefined} onClose={onClose} className="zone-picker">
      {order && <PickerBody key={order.id} order={order} onChoose={onChoose} />}
    </Modal>
  );
}

function PickerBody({ order, onChoose }: { order: Order; onChoose: RackZonePickerProps["onChoose"] }) {
  const [zones, setZones] = useState<RackZone[]>();
  const [chosen, setChosen] = useState<string>();

  useEffect(() => {
    let open = true;
    // On failure the spinner stays until the picker is closed; the client has reported it.
    fetchZones().then(
      // A zone taken out of the layout is listed for finding what hangs there, not for hanging more.
      (list) => open && setZones(list.filter((zone) => !zone.removed)),
      () => {},
    );
    return () => {
      open = false;
    };
  }, []);

  const choose = (code: string) => {
    setChosen(code);
    onChoose(order, code);
  };

  return (
    <>
      <p className="zp-title">
        الطلب <ReceiptNo value={order.receipt_no} /> أصبح جاهزاً — أين علّقته؟
      </p>
      <p className="zp-hint">
        <bdi>{customerNameOf(order)}</bdi> · الرقم على الزر هو عدد الجاهز حالياً في المنطقة
      </p>
      {zones === undefined ? (
        <Spinner />
      ) : (
        <div className="zp-grid">
          {zones.map((zone) => (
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
    </>
  );
}
