import { useCallback, useEffect, useRef, useState } from "react";
import type { Closing, ClosingPeriod, DailyClose } from "@zavira/contract";
import { newIdempotencyKey } from "../../../lib/idempotency";
import { push } from "../../../lib/toasts";
import { useServiceData } from "../../../lib/useServiceData";
import { showPdfDocument } from "../../../documents";
import { bytesFailureMessage, createClosing, fetchClosingPdf, fetchClosings, fetchDailyClose, fetchToday } from "./statsApi";
import { statsTexts } from "./statsRules";

/** The statistics screen's data: today's figures, the day report, the closings. */
export function useStats(initialDate: string) {
  const [date, setDate] = useState(initialDate);
  const [report, setReport] = useState<DailyClose>();
  const [loading, setLoading] = useState(false);
  const [period, setPeriod] = useState<ClosingPeriod>("daily");
  const [generating, setGenerating] = useState(false);
  const mounted = useRef(true);

  // The screen shows each read's own state: a first load that failed offers a retry; the client's toast tells the cause.
  const today = useServiceData((signal) => fetchToday(signal), []);
  const closings = useServiceData((signal) => fetchClosings(signal), [], { keep: true });
  const loadClosings = closings.reload;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await fetchDailyClose(date);
      if (mounted.current) setReport(answer);
    } catch {
      // The report shown before stays.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [date]);

  /** Freezes the chosen period of the date field; called once the owner confirmed. */
  const generate = useCallback(async () => {
    setGenerating(true);
    try {
      await createClosing({ type: period, date }, newIdempotencyKey());
      await loadClosings();
    } catch {
      // The client's toast tells the cause; the list is not reloaded.
    } finally {
      if (mounted.current) setGenerating(false);
    }
  }, [period, date, loadClosings]);

  const openPdf = useCallback(async (closing: Closing) => {
    let pdf: ArrayBuffer;
    try {
      pdf = await fetchClosingPdf(closing.id);
    } catch (error) {
      // The answer was read as bytes, so the client could not read the service's message.
      const message = bytesFailureMessage(error);
      if (message) push(message, "error");
      else if ((error as { response?: unknown }).response) push(statsTexts.pdfFailed, "error");
      return;
    }
    showPdfDocument(pdf, statsTexts.closingTitle, `zavira-closing-${closing.period_start}.pdf`);
  }, []);

  return { today, date, setDate, report, loading, show, period, setPeriod, closings, generating, generate, openPdf };
}
