/*
 * What the delivery screen shows before a search. A wide screen gets one line of hint; a narrow
 * one gets the scan button and a SearchField whose text lives in the parent.
 */
import { ScanIcon } from "../../../ui";
import { SearchField } from "./SearchField";
import { deliveryTexts } from "./texts";

interface IdleViewProps {
  wide: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * SearchField passes the text read from the input on Enter, which can be ahead of the search
   * prop, so handlers should use this argument.
   */
  onSearch: (text: string) => void;
  onScan: () => void;
}

/** The start: on phones the camera first, typing second; wide screens search from the header. */
export function IdleView({ wide, search, onSearchChange, onSearch, onScan }: IdleViewProps) {
  if (wide) return <p className="dl-wide-hint">{deliveryTexts.wideHint}</p>;
  return (
    <div className="dl-idle">
      <button type="button" className="dl-scan-button press" onClick={onScan}>
        <ScanIcon size={54} aria-hidden="true" />
        <span>{deliveryTexts.scanReceipt}</span>
      </button>
      <p className="dl-idle-hint">
        {deliveryTexts.scanHintFirst}
        <br />
        {deliveryTexts.scanHintSecond}
      </p>
      <hr className="dl-divider" />
      <SearchField
        className="dl-idle-search"
        value={search}
        placeholder={deliveryTexts.narrowSearchPlaceholder}
        onChange={onSearchChange}
        onSearch={onSearch}
      />
    </div>
  );
}
