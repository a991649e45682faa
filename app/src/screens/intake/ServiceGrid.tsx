import { memo } from "react";
import type { Service } from "@zavira/contract";
import { EmptyState, ReceiptIcon } from "../../ui";
import { tilePrice } from "./cart";
import { intakeTexts as t } from "./texts";

export interface ServiceGridProps {
  services: Service[];
  onTap: (service: Service) => void;
}

/** The catalogue as tiles; drawn again only when the services change, never on a tap. */
export const ServiceGrid = memo(function ServiceGrid({ services, onTap }: ServiceGridProps) {
  if (services.length === 0) {
    return <EmptyState icon={ReceiptIcon} title={t.catalogueEmpty} hint={t.catalogueEmptyHint} />;
  }
  return (
    <div className="service-grid">
      {services.map((service) => (
        <ServiceTile key={service.id} service={service} onTap={onTap} />
      ))}
    </div>
  );
});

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
