import { memo } from "react";
import type { Service } from "@zavira/contract";
import { EmptyState, LoadState, ReceiptIcon } from "../../ui";
import { tilePrice } from "./cart";
import { intakeTexts as t } from "./texts";

export interface ServiceGridProps {
  /** Undefined until the first list arrives. */
  services: Service[] | undefined;
  loading: boolean;
  failed: boolean;
  reload: () => Promise<void>;
  onTap: (service: Service) => void;
}

const PLACEHOLDER_TILES = 12;

/**
 * The catalogue as tiles; drawn again only when the services or their load state change, never on
 * a tap. Until the list arrives it shows the shape of the grid; after a failure, the error and a
 * retry; only a list that came back empty says the catalogue is empty.
 */
export const ServiceGrid = memo(function ServiceGrid({ services, loading, failed, reload, onTap }: ServiceGridProps) {
  return (
    <LoadState
      of={{ data: services, loading, failed, reload }}
      placeholder={<GridPlaceholder />}
      failedTitle={t.catalogueFailed}
      isEmpty={(list) => list.length === 0}
      empty={<EmptyState icon={ReceiptIcon} title={t.catalogueEmpty} hint={t.catalogueEmptyHint} />}
    >
      {(list) => (
        <div className="service-grid">
          {list.map((service) => (
            <ServiceTile key={service.id} service={service} onTap={onTap} />
          ))}
        </div>
      )}
    </LoadState>
  );
});

function GridPlaceholder() {
  return (
    <div className="service-grid" role="status" aria-label={t.catalogueLoading} aria-busy="true">
      {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
        <span key={i} className="tile-placeholder" aria-hidden="true">
          <span className="tile-placeholder-picture" />
          <span className="tile-placeholder-line" />
          <span className="tile-placeholder-line is-short" />
        </span>
      ))}
    </div>
  );
}

const ServiceTile = memo(function ServiceTile({ service, onTap }: { service: Service; onTap: (s: Service) => void }) {
  return (
    <button type="button" className="service-tile press" onClick={() => onTap(service)}>
      {service.image_path ? (
        <img className="tile-picture" src={service.image_path} alt="" loading="lazy" />
      ) : (
        <span className="tile-monogram" aria-hidden="true">
          {Array.from(service.name_ar)[0] ?? ""}
        </span>
      )}
      <span className="tile-name">{service.name_ar}</span>
      <span className="tile-price num">{tilePrice(service)}</span>
    </button>
  );
});
