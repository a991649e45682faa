import { Button } from "../../../ui";
import { stepTexts } from "./stepTexts";

/** Above every found order or result: a new search, and the way back to the customer's orders. */
export function StepBar({ onNewSearch, onBackToResults }: { onNewSearch: () => void; onBackToResults?: () => void }) {
  return (
    <div className="dl-step-bar">
      {onBackToResults && (
        <Button variant="chip" size="sm" onClick={onBackToResults}>
          {stepTexts.backToResults}
        </Button>
      )}
      <Button variant="chip" size="sm" className="dl-new-search" onClick={onNewSearch}>
        {stepTexts.newSearch}
      </Button>
    </div>
  );
}
