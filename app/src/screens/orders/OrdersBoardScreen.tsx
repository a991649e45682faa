import "./OrdersBoardScreen.css";
import { lazy, Suspense, useCallback, useMemo, useState, type KeyboardEvent, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { readTagCode, type Order } from "@zavira/contract";
import { useSession } from "../../lib/session";
import { BoardIcon, Button, EmptyState, LoadFailed, ScanIcon, ScreenBody, ScreenHeader, Spinner, useIsWide } from "../../ui";
import { BoardTabs } from "./board/BoardTabs";
import { CanceledList, CanceledTab, filterCanceled, useCanceledToday } from "./board/CanceledTab";
import { useOlderDelivered } from "./board/deliveredPages";
import { buildBoardView, emptyTextOf, filterEntries, type BoardEntry, type TabKey } from "./board/boardTabs";
import { removedZoneCodes, type ShopZones } from "./board/cardLook";
import { OrderCard } from "./board/OrderCard";
import { RackZoneContents } from "./board/RackZoneContents";
import { RackZonePicker } from "./board/RackZonePicker";
import { ReadyNoticePrompt } from "./board/ReadyNoticePrompt";
import { boardTexts } from "./board/texts";
import { useBoard } from "./board/useBoard";
import { useMoveFlow } from "./board/useMoveFlow";
import { useRevealOnScroll } from "./board/useRevealOnScroll";
import { ZoneBar } from "./board/ZoneBar";
import { DebtConfirmDialog } from "./delivery/DebtConfirmDialog";
import { tagTexts } from "./board/tagScan";
import { useTagScan } from "./board/useTagScan";
import { useCodeReader } from "../../lib/useCodeReader";

// The detector code loads only when the camera is first opened.
const ReceiptScanner = lazy(() => import("./scanner/ReceiptScanner").then((m) => ({ default: m.ReceiptScanner })));

/** Every order in work, in five tabs, each pushed to its next stage with one tap. */
export function OrdersBoardScreen() {
  const { snapshot, failed, zones, loadBoard } = useBoard();
  const flow = useMoveFlow(loadBoard);
  const delivered = useOlderDelivered(snapshot);
  const [tab, setTab] = useState<TabKey>("prep");
  // The day's canceled orders stand beside the five tabs, outside the board's own lists.
  const [showCanceled, setShowCanceled] = useState(false);
  const canceled = useCanceledToday(snapshot);
  const [query, setQuery] = useState("");
  const [openZone, setOpenZone] = useState<string>();
  const wide = useIsWide();
  const navigate = useNavigate();

  // Built once per snapshot; a keystroke or a tab switch only picks and filters.
  const view = useMemo(() => (snapshot ? buildBoardView(snapshot, delivered.older) : undefined), [snapshot, delivered.older]);
  const shown = useMemo(() => (view ? filterEntries(view.lists[tab], query) : []), [view, tab, query]);
  const openOrder = useCallback((order: Order) => navigate(`/orders/${order.id}`), [navigate]);
  const usesZones = useSession((s) => (s.settings?.rack_layout?.length ?? 0) > 0);
  const shopZones = useMemo(() => ({ usesZones, removedZones: removedZoneCodes(zones) }), [usesZones, zones]);
  const stepBack = useCallback(() => void loadBoard(), [loadBoard]);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [scanned, setScanned] = useState<number>();
  const reveal = useCallback((order: Order, key: TabKey) => {
    // The tag's code stays in the field: the list keeps that one order, whatever tab it moves to.
    setShowCanceled(false);
    setTab(key);
    setScanned(order.id);
  }, []);
  const scanTag = useTagScan({ moveToNextStep: flow.moveToNextStep, reveal });
  // A code read by the camera, or typed by a reader with no field focused: a tag's, or unreadable.
  const onReaderCode = useCallback(
    (text: string) => {
      if (readTagCode(text)) setQuery(text);
      void scanTag(text, true);
    },
    [scanTag],
  );
  useCodeReader(onReaderCode, !scannerOpen);

  const header = (
    <ScreenHeader title={boardTexts.title}>
      {zones.length > 0 && <ZoneBar zones={zones} wide={wide} onOpen={setOpenZone} />}
    </ScreenHeader>
  );

  if (!view) {
    return (
      <>
        {header}
        <ScreenBody>{failed ? <LoadFailed title={boardTexts.boardFailed} onRetry={() => void loadBoard()} /> : <Spinner />}</ScreenBody>
      </>
    );
  }

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    const field = event.currentTarget;
    // Read the field itself: a code reader types faster than any state can follow.
    const text = field.value;
    void scanTag(text).then((wasTag) => {
      // A tag's code stays selected, so the next piece's code replaces it; otherwise Enter only
      // closes a phone's keyboard, the list already following every keystroke.
      if (wasTag) field.select();
      else field.blur();
    });
  };

  const onCameraScan = (text: string) => {
    setScannerOpen(false);
    onReaderCode(text);
  };

  const debtOrder = flow.debtOrder;
  return (
    <>
      {header}
      <div className="board-bar">
        <BoardTabs
          counts={view.counts}
          active={showCanceled ? undefined : tab}
          onChoose={(key) => {
            setShowCanceled(false);
            setTab(key);
          }}
        >
          <CanceledTab count={canceled.length} active={showCanceled} onChoose={() => setShowCanceled(true)} />
        </BoardTabs>
        <div className="board-find">
        <input
          className="input board-search"
          type="search"
          enterKeyHint="search"
          placeholder="بحث — رقم · اسم · جوال"
          aria-label="بحث — رقم · اسم · جوال"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKey}
        />
        <Button variant="chip" size="sm" className="board-scan" aria-label={tagTexts.scanLabel} onClick={() => setScannerOpen(true)}>
          <ScanIcon size={16} aria-hidden="true" />
          {tagTexts.scan}
        </Button>
        </div>
      </div>
      <ScreenBody className="board-column">
        {showCanceled ? (
          <CanceledList orders={filterCanceled(canceled, query)} onOpen={openOrder} />
        ) : (
        <BoardList
          // A new tab or search starts again from the first screenful.
          key={`${tab} ${query.trim()}`}
          entries={shown}
          waiting={view.waiting}
          moving={flow.moving}
          zones={shopZones}
          onMove={flow.moveToNextStep}
          scanned={scanned}
          onOpen={openOrder}
          onStepBack={stepBack}
          empty={emptyTextOf(tab, query)}
          footer={
            tab === "delivered" && delivered.hasMore ? (
              <ShowMore shown={view.lists.delivered.length} count={view.counts.delivered} {...delivered} />
            ) : undefined
          }
        />
        )}
      </ScreenBody>
      <RackZonePicker order={flow.pickerOrder} onClose={flow.closePicker} onChoose={flow.chooseZone} />
      <DebtConfirmDialog
        open={debtOrder !== undefined}
        receiptNo={debtOrder?.receipt_no}
        stillToCollect={debtOrder?.remaining ?? 0}
        delivering={debtOrder !== undefined && flow.moving.has(debtOrder.id)}
        onConfirm={() => debtOrder && flow.confirmDebt(debtOrder)}
        onClose={flow.closeDebt}
      />
      <RackZoneContents code={openZone} onClose={() => setOpenZone(undefined)} />
      <ReadyNoticePrompt order={flow.promptOrder} onClose={flow.closePrompt} />
      {scannerOpen && (
        <Suspense fallback={<Spinner />}>
          <ReceiptScanner onScan={onCameraScan} onClose={() => setScannerOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

interface BoardListProps {
  entries: BoardEntry[];
  waiting: ReadonlySet<number>;
  moving: ReadonlySet<number>;
  /** The order whose tag was scanned last: its card is marked. */
  scanned?: number;
  zones: ShopZones;
  onMove: (order: Order) => void;
  onOpen: (order: Order) => void;
  /** A card's order was moved one stage back: the board is read again. */
  onStepBack: () => void;
  empty: { title: string; hint?: string };
  /** Drawn after the last card, once every card is drawn. */
  footer?: ReactNode;
}

interface ShowMoreProps {
  shown: number;
  count: number;
  loading: boolean;
  failed: boolean;
  loadMore: () => Promise<void>;
}

/** The day's older hand-backs, one page a press: the board itself carries only the latest. */
function ShowMore({ shown, count, loading, failed, loadMore }: ShowMoreProps) {
  return (
    <div className="board-show-more">
      <span className="num">{boardTexts.deliveredShown(shown, count)}</span>
      {failed && <span role="alert">{boardTexts.moreFailed}</span>}
      <Button busy={loading} aria-label={loading ? boardTexts.showingMore : undefined} onClick={() => void loadMore()}>
        {boardTexts.showMore}
      </Button>
    </div>
  );
}

function BoardList({ entries, waiting, moving, scanned, zones, onMove, onOpen, onStepBack, empty, footer }: BoardListProps) {
  const { shown, sentinel, more } = useRevealOnScroll(entries.length);
  if (entries.length === 0) return footer ? <>{footer}</> : <EmptyState icon={BoardIcon} title={empty.title} hint={empty.hint} />;
  return (
    <>
      <div className="board-list">
        {entries.slice(0, shown).map((entry) => (
          <OrderCard
            key={entry.order.id}
            entry={entry}
            waiting={waiting.has(entry.order.id)}
            moving={moving.has(entry.order.id)}
            scanned={scanned === entry.order.id}
            zones={zones}
            onMove={onMove}
            onOpen={onOpen}
            onStepBack={onStepBack}
          />
        ))}
      </div>
      {more ? <div ref={sentinel} className="board-more" aria-hidden="true" /> : footer}
    </>
  );
}
