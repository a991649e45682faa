/*
 * Renders the delivery counter as one screen whose content follows the phase held in flow.view. A
 * single useDelivery call feeds the header search, the code reader, the address query, the camera
 * and the dialogs, so they act on the same state. PhaseView decides whether the step bar is shown,
 * and PhaseBody picks the view for the phase. The dialogs sit beside that content and open by
 * their own flags, while the scanner is mounted just as long as flow.scannerOpen holds.
 */
import "./delivery/DeliveryScreen.css";
import { lazy, Suspense, useEffect, useRef } from "react";
import { useSearchParams } from "react-router";
import { Button, CameraIcon, Card, EmptyState, ScanIcon, ScreenBody, ScreenHeader, Spinner, useIsWide } from "../../ui";
import { CustomAmountDialog } from "./delivery/CustomAmountDialog";
import { CustomerChoices, CustomerView } from "./delivery/CustomerView";
import { DebtConfirmDialog } from "./delivery/DebtConfirmDialog";
import { DeliveredView } from "./delivery/DeliveredView";
import { ShortPiecesDialog } from "./delivery/PieceCount";
import { missingPieces } from "./delivery/pieceCount";
import { IdleView } from "./delivery/IdleView";
import { NextStepAction, stepAtHandBack } from "./delivery/NextStepAction";
import { StepBar } from "./delivery/StepBar";
import { OrderView } from "./delivery/OrderView";
import { SearchField } from "./delivery/SearchField";
import { deliveryTexts } from "./delivery/texts";
import { sendsFromDevice, useDelivery, type DeliveryFlow } from "./delivery/useDelivery";
import { useCodeReader } from "../../lib/useCodeReader";

// The detector code loads only when the camera is first opened.
const ReceiptScanner = lazy(() => import("./scanner/ReceiptScanner").then((m) => ({ default: m.ReceiptScanner })));

/** The hand-back: find the order, collect what remains, deliver, tell the customer. */
export function DeliveryScreen() {
  const flow = useDelivery();
  const wide = useIsWide();
  // Attached to the header's search field, which exists in the wide layout alone; on a narrow
  // screen it stays null, hence the optional call in the focus effect.
  const field = useRef<HTMLInputElement>(null);
  useAddressSearch(flow);
  // A reader typing with no field focused (a phone's, while an order is shown) counts or searches alike.
  useCodeReader((code) => void flow.runSearch(code), !flow.scannerOpen);

  const { phase } = flow.view;
  // Runs again when the phase returns to idle, so after one order is finished the field is ready
  // for the next code. The optional call on matchMedia keeps environments without it from
  // throwing; they simply get no focus.
  useEffect(() => {
    // A desk with a code reader types into the field without a tap first; touch screens keep their keyboard down.
    if (wide && phase === "idle" && window.matchMedia?.("(pointer: fine)").matches) field.current?.focus();
  }, [wide, phase]);

  // The dialogs stay outside PhaseView, so a phase change does not unmount them. The order may be
  // absent while they are closed, which is why the receipt number is read optionally and the
  // missing count falls back to 0.
  return (
    <>
      <ScreenHeader title={deliveryTexts.title}>
        {wide && (
          <div className="dl-header-tools">
            <SearchField
              withIcon
              className="dl-header-search"
              inputRef={field}
              value={flow.search}
              placeholder={deliveryTexts.wideSearchPlaceholder}
              onChange={flow.setSearch}
              onSearch={flow.runSearch}
            />
            <Button variant="chip" size="sm" onClick={flow.openScanner}>
              <ScanIcon size={16} aria-hidden="true" />
              {deliveryTexts.camera}
            </Button>
          </div>
        )}
      </ScreenHeader>
      <ScreenBody className="dl-column">
        <PhaseView flow={flow} wide={wide} />
      </ScreenBody>
      <CustomAmountDialog
        open={flow.view.customOpen}
        text={flow.view.customText}
        onTextChange={flow.setCustomText}
        onAdd={flow.addCustom}
        onClose={() => flow.setCustomOpen(false)}
      />
      <DebtConfirmDialog
        open={flow.view.confirmOpen}
        receiptNo={flow.view.order?.receipt_no}
        stillToCollect={flow.stillToCollect}
        delivering={flow.delivering}
        onConfirm={() => void flow.deliver()}
        onClose={() => flow.setConfirmOpen(false)}
      />
      <ShortPiecesDialog
        open={flow.view.shortOpen}
        missing={flow.view.order ? missingPieces(flow.view.tally, flow.view.order).length : 0}
        delivering={flow.delivering}
        onConfirm={flow.deliverCounted}
        onClose={() => flow.setShortOpen(false)}
      />
      {flow.scannerOpen && (
        <Suspense fallback={<div className="dl-scanner-loading"><Spinner /></div>}>
          <ReceiptScanner onScan={onCameraCode(flow)} onClose={flow.closeScanner} />
        </Suspense>
      )}
    </>
  );
}

/** The camera reads on while it counts the shown order's tags; any other code is searched. */
function onCameraCode(flow: DeliveryFlow) {
  // The result tells the scanner whether the code was counted as a piece of the order.
  return (text: string): boolean => {
    // Counting has to come first: searching straight away would treat a tag of the shown order as
    // a new lookup instead of ticking the piece off.
    if (flow.countPiece(text)) return true;
    void flow.runSearch(text);
    return false;
  };
}

/**
 * Wraps the phase content in the step bar for notfound, choices, customer and order. The idle,
 * loading and done phases go straight to PhaseBody.
 */
function PhaseView({ flow, wide }: { flow: DeliveryFlow; wide: boolean }) {
  const { phase } = flow.view;
  if (phase === "idle" || phase === "loading" || phase === "done") return <PhaseBody flow={flow} wide={wide} />;
  // Every found order or result has its way to a new search, and an order its way back to the list.
  const back = phase === "order" && flow.view.customerResult ? flow.backToResults : undefined;
  return (
    <>
      <StepBar onNewSearch={flow.newSearch} onBackToResults={back} />
      <PhaseBody flow={flow} wide={wide} />
    </>
  );
}

/**
 * Maps the phase to its view. The phase and its data are separate fields, so the customer, order
 * and done cases check that their data is there and render nothing when it is not.
 */
function PhaseBody({ flow, wide }: { flow: DeliveryFlow; wide: boolean }) {
  const { view } = flow;
  switch (view.phase) {
    case "loading":
      return <Spinner />;
    case "notfound":
      return (
        <Card className="dl-notfound anim-fade-in">
          <EmptyState icon={CameraIcon} title={deliveryTexts.notFoundTitle} hint={deliveryTexts.notFoundHint} />
        </Card>
      );
    case "choices":
      // A missing list is shown as an empty one, so CustomerChoices can rely on getting an array.
      return <CustomerChoices choices={view.choices ?? []} onChoose={flow.chooseCustomer} />;
    case "customer":
      return view.customerResult ? <CustomerView result={view.customerResult} onChoose={flow.chooseOrder} /> : null;
    case "order":
      return view.order ? (
        <OrderView
          order={view.order}
          entries={view.entries}
          stillToCollect={flow.stillToCollect}
          walletBalance={flow.walletBalance}
          offerWallet={flow.offerWallet}
          delivering={flow.delivering}
          onAddFull={flow.addFull}
          onOpenCustom={() => flow.setCustomOpen(true)}
          onAddWallet={flow.addWallet}
          onRemove={flow.remove}
          onDeliver={flow.pressDeliver}
          tally={view.tally}
          onToggleCounted={flow.toggleCounted}
          onScanPieces={flow.openScanner}
          notReadyAction={stepAtHandBack(view.order) && <NextStepAction order={view.order} onMoved={flow.showMoved} />}
        />
      ) : null;
    case "done":
      return view.delivered ? (
        <DeliveredView
          order={view.delivered}
          canMessage={sendsFromDevice(view.delivered)}
          sent={view.sent}
          undoing={flow.undoing}
          onUndo={() => void flow.undo()}
          onSend={flow.sendWhatsApp}
          onReceipt={flow.openFinalReceipt}
          onNext={flow.next}
        />
      ) : null;
    default:
      // Reached in the idle phase, and also by a phase value that has no case above.
      return (
        <IdleView
          wide={wide}
          search={flow.search}
          onSearchChange={flow.setSearch}
          onSearch={(text) => void flow.runSearch(text)}
          onScan={flow.openScanner}
        />
      );
  }
}

/** "/deliver?q=…" searches at once and leaves the address bare, replacing the history entry. */
function useAddressSearch(flow: DeliveryFlow) {
  const [params, setParams] = useSearchParams();
  const q = params.get("q");
  // Holds the flow of the latest render, so the effect can call it without listing it as a
  // dependency. With flow in the list, a new flow object would start the effect again.
  const latest = useRef(flow);
  latest.current = flow;
  useEffect(() => {
    // Null means the address has no q. An empty "?q=" gives an empty string instead, which passes
    // this check and is handed to runSearch.
    if (q === null) return;
    latest.current.setSearch(q);
    void latest.current.runSearch(q);
    // Clearing the parameters turns q into null, so the effect runs once more and stops at the
    // check above. Without it a reload would repeat the search; without replace, the back button
    // would return to the address with q and search again. The empty object drops the other query
    // parameters too.
    setParams({}, { replace: true });
  }, [q, setParams]);
}
