import { useEffect, useRef, useState } from "react";
import type { AuthorityMessage, OpenEinvoice } from "@zavira/contract";
import { pressKeys, type PressKeys } from "../../lib/idempotency";
import { push } from "../../lib/toasts";
import { Badge, Button } from "../../ui";
import { kindLabels } from "./einvoicingTexts";
import { reissueEinvoice } from "./refusedApi";
import "./RefusedDocuments.css";

export const refusedTexts = {
  title: "مستندات رفضتها الهيئة",
  hint: "المستند المرفوض لا يُعاد إرساله. إعادة الإصدار تُنشئ مستنداً جديداً يحل محله في الطلب ويُبلَّغ للهيئة، ويبقى المرفوض في السجل.",
  button: "إعادة الإصدار",
  receipt: "إيصال رقم",
  refused: "مرفوض",
  done: (kind: string, receipt: number) => `أُعيد إصدار ${kind} الإيصال رقم ${receipt} بمستند جديد`,
} as const;

const dateText = (iso: string) => new Intl.DateTimeFormat("ar-SA", { dateStyle: "medium", timeStyle: "short" }).format(new Date(iso));

/** The authority's messages as the service explained them: the Arabic first, its code and words below. */
export function AuthorityMessages({ messages }: { messages: AuthorityMessage[] }) {
  if (messages.length === 0) return null;
  return (
    <ul className="einv-authority">
      {messages.map((message, index) => (
        <li key={index}>
          <span>{message.arabic}</span>
          <bdi className="einv-original" dir="ltr">
            {message.original}
          </bdi>
        </li>
      ))}
    </ul>
  );
}

/**
 * The documents the authority refused, each with the press that re-issues it. A press keeps its
 * key until it is answered, so a retry after a lost answer gets the first result, not a second
 * document. The card reloads after each answer, refusals included (another device may have done it).
 */
export function RefusedDocuments({ documents, onReissued }: { documents: OpenEinvoice[]; onReissued: () => void }) {
  const [busy, setBusy] = useState<number | null>(null);
  const keys = useRef(new Map<number, PressKeys>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (documents.length === 0) return null;

  const reissue = async (doc: OpenEinvoice) => {
    let press = keys.current.get(doc.id);
    if (!press) keys.current.set(doc.id, (press = pressKeys()));
    setBusy(doc.id);
    try {
      await reissueEinvoice(doc.id, press.keyFor(doc.id));
      press.done();
      push(refusedTexts.done(kindLabels[doc.kind], doc.receipt_no), "ok");
      if (alive.current) onReissued();
    } catch {
      // The service's reason is shown by the client; a refusal of an already re-issued one means the list is stale.
      if (alive.current) onReissued();
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  return (
    <section className="einv-refused" aria-label={refusedTexts.title}>
      <h3>{refusedTexts.title}</h3>
      <p className="einv-hint">{refusedTexts.hint}</p>
      <ul>
        {documents.map((doc) => (
          <li key={doc.id}>
            <div className="einv-refused-head">
              <span>
                {kindLabels[doc.kind]} · {refusedTexts.receipt} <bdi className="num">{doc.receipt_no}</bdi> · {dateText(doc.issued_at)}
              </span>
              <Badge kind="danger">{refusedTexts.refused}</Badge>
            </div>
            <AuthorityMessages messages={doc.messages} />
            <Button variant="primary" busy={busy === doc.id} disabled={busy !== null} onClick={() => void reissue(doc)}>
              {refusedTexts.button}
            </Button>
          </li>
        ))}
      </ul>
    </section>
  );
}
