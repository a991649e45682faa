/*
 * Draws the catalogue as a table with a name, one cell per price column and the move and edit
 * buttons in each row. Header and body both walk `catalogPriceColumns`, which keeps headings and
 * cells lined up. Nothing is stored here: edits are reported through callbacks together with the
 * service or position they concern, and the new values return as props. The props type is also the
 * base of the card layout's props.
 */
import type { Amount, PriceField, Service } from "@zavira/contract";
import { Button, Card } from "../../../ui";
import { catalogPriceColumns } from "./catalogRules";
import { catalogTexts as t } from "./catalogTexts";
import { EditNameButton, NameCell } from "./NameCell";
import { PriceCell } from "./PriceCell";

export interface CatalogListProps {
  /**
   * Shown in the order given, without sorting; the positions passed to `onMove` refer to this
   * array.
   */
  services: Service[];
  /**
   * At most one name is in edit mode at a time; null means none.
   */
  editingId: number | null;
  onEditName: (id: number) => void;
  /**
   * `newName` can be null as well as text, so the handler must deal with an edit that brings no
   * name.
   */
  onNameEnd: (service: Service, newName: string | null) => void;
  /**
   * Null and 0 must stay distinct on the way through: the cart reads null as not offered and 0 as
   * free.
   */
  onPrice: (service: Service, field: PriceField, value: Amount | null) => void;
  /**
   * Step -1 moves towards the start and 1 towards the end. The buttons are present on the outer
   * rows too, so the handler can receive index 0 with -1, or the last index with 1.
   */
  onMove: (index: number, step: 1 | -1) => void;
}

/** The wide layout: one row per service, every price a cell. */
export function CatalogTable({ services, editingId, onEditName, onNameEnd, onPrice, onMove }: CatalogListProps) {
  return (
    <Card className="catalog-table-card">
      <div className="catalog-table-scroll">
        <table className="catalog-table">
          <thead>
            <tr>
              <th className="col-name">{t.item}</th>
              {catalogPriceColumns.map((col) => (
                <th key={col.field} className={col.express ? "is-express" : undefined}>
                  {col.label}
                </th>
              ))}
              <th>{t.order}</th>
            </tr>
          </thead>
          <tbody>
            {services.map((service, index) => (
              <tr key={service.id} data-testid="catalog-row">
                <td className="col-name">
                  <NameCell
                    name={service.name_ar}
                    editing={editingId === service.id}
                    onEnd={(name) => onNameEnd(service, name)}
                  />
                </td>
                {catalogPriceColumns.map((col) => (
                  <td key={col.field}>
                    <PriceCell
                      value={service[col.field]}
                      label={`${service.name_ar} ${col.label}`}
                      onCommit={(value) => onPrice(service, col.field, value)}
                    />
                  </td>
                ))}
                <td className="col-order">
                  <Button size="sm" variant="chip" aria-label={t.moveUp + service.name_ar} onClick={() => onMove(index, -1)}>
                    {t.up}
                  </Button>
                  <Button size="sm" variant="chip" aria-label={t.moveDown + service.name_ar} onClick={() => onMove(index, 1)}>
                    {t.down}
                  </Button>
                  <EditNameButton onClick={() => onEditName(service.id)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
