/*
 * Renders a fixed description of the official channel, with a heading, a list of points and a
 * footer taken from the shared texts, and takes no props and keeps no state.
 */
import { CheckIcon, LightningIcon } from "../../../ui";
import { assistantTexts } from "../texts";

/** What the service's official WhatsApp channel offers; no controls. */
export function OfficialChannelCard() {
  // The section is named by its title for screen readers, and the decorative icon is hidden from
  // them. Points serve as their own keys, so two with the same wording would clash.
  return (
    <section className="card wa-official" aria-label={assistantTexts.officialTitle}>
      <header className="wa-official-head">
        <span className="wa-official-icon" aria-hidden="true">
          <LightningIcon size={22} />
        </span>
        <div>
          <div className="wa-official-title">{assistantTexts.officialTitle}</div>
          <div className="wa-official-sub">{assistantTexts.officialSubtitle}</div>
        </div>
      </header>
      <ul className="wa-official-points">
        {assistantTexts.officialPoints.map((point) => (
          <li key={point}>
            <CheckIcon size={16} className="wa-official-check" />
            <span>{point}</span>
          </li>
        ))}
      </ul>
      <p className="wa-official-foot">{assistantTexts.officialFoot}</p>
    </section>
  );
}
