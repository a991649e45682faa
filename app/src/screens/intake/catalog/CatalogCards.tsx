/*
 * Draws the service list as cards and keeps no state of its own: which card is open and which name
 * is being edited come in as ids, and taps, edits and moves go out through callbacks. The head
 * shows the name with a rounded price summary; the body, rendered only while open, holds one
 * PriceCell per entry of catalogPriceColumns. A committed price leaves with its service and field
 * name, so the parent can tell which value to change.
 */
import { Fragment } from "react";
import { Button } from "../../../ui";
import { catalogPriceColumns, priceSummary } from "./catalogRules";
import type { CatalogListProps } from "./CatalogTable";
import { catalogTexts as t } from "./catalogTexts";
import { EditNameButton, NameCell } from "./NameCell";
import { PriceCell } from "./PriceCell";

export interface CatalogCardsProps extends CatalogListProps {
  /**
   * One id rather than a set, so services with different ids are not open together; null matches
   * none and leaves the cards closed.
   */
  openId: number | null;
  /**
   * Receives the tapped card's id whether it is open or closed, so the owner of openId decides
   * what the tap means.
   */
  onToggle: (id: number) => void;
}

/** The narrow layout: one card per service; a tap on its head opens its prices. */
export function CatalogCards({ services, editingId, openId, onToggle, onEditName, onNameEnd, onPrice, onMove }: CatalogCardsProps) {
  return (
    <>
      <p className="catalog-hint">{t.narrowHint}</p>
      <div className="catalog-cards">
        {services.map((service, index) => {
          // Closing unmounts the body and with it the text its price cells hold, so a refused text
          // is gone on reopening and the cell starts again from the service's value.
          const open = openId === service.id;
          const editing = editingId === service.id;
          // Built once because the same content goes into either a div or a button. Array.from
          // splits the name by code points, so the monogram is not half a surrogate pair, and an
          // empty name gives an empty one. The inner index only places the separators; the outer
          // one is the service's position.
          const headContent = (
            <>
              <span className="cat-monogram" aria-hidden="true">
                {Array.from(service.name_ar)[0] ?? ""}
              </span>
              <span className="cat-card-text">
                <NameCell
                  className="cat-card-name"
                  name={service.name_ar}
                  editing={editing}
                  onEnd={(name) => onNameEnd(service, name)}
                />
                <span className="cat-summary">
                  {priceSummary(service).map(({ label, price }, index) => (
                    <Fragment key={label}>
                      {index > 0 && " · "}
                      <span className="cat-summary-price">
                        {label} <span className="num">{price}</span>
                      </span>
                    </Fragment>
                  ))}
                </span>
              </span>
              <span className="cat-chevron" aria-hidden="true">
                {open ? t.open : t.closed}
              </span>
            </>
          );
          // Keyed by id, not position, so a half-typed price stays with its service when the list
          // is reordered. The move buttons send the position and stay enabled at both ends, so
          // onMove has to accept a step off the list.
          return (
            <section key={service.id} className={`cat-card${open ? " is-open" : ""}`} data-testid="catalog-row">
              {/* While the name is being edited the head holds an input, which may not sit inside a button. */}
              {editing ? (
                <div className="cat-card-head">{headContent}</div>
              ) : (
                <button type="button" className="cat-card-head press" aria-expanded={open} onClick={() => onToggle(service.id)}>
                  {headContent}
                </button>
              )}
              {open && (
                <div className="cat-card-body">
                  <div className="cat-prices">
                    {catalogPriceColumns.map((col) => (
                      <label key={col.field} className="cat-price">
                        <span className={`cat-price-label${col.express ? " is-express" : ""}`}>{col.label}</span>
                        <PriceCell
                          className="is-large"
                          value={service[col.field]}
                          label={`${service.name_ar} ${col.label}`}
                          onCommit={(value) => onPrice(service, col.field, value)}
                        />
                      </label>
                    ))}
                  </div>
                  <div className="cat-card-actions">
                    <Button size="sm" variant="chip" onClick={() => onMove(index, -1)}>
                      {t.before}
                    </Button>
                    <Button size="sm" variant="chip" onClick={() => onMove(index, 1)}>
                      {t.after}
                    </Button>
                    <EditNameButton onClick={() => onEditName(service.id)} />
                  </div>
                </div>
              )}
            </section>
          );
        })}
      </div>
    </>
  );
}
