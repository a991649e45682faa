/*
 * Asks for a rating of one to five stars, with an optional note, and sends it for one
 * conversation. Picking a star reveals the send and skip buttons, and ratings of 1 to 3 also
 * reveal the note field. A successful send swaps the card for a thank-you, and a timer then
 * reports the card finished; skipping reports it at once without sending.
 */
import { useEffect, useState } from "react";
import { Button, StarIcon } from "../../ui";
import { rateSupport } from "./supportApi";
import { MAX_NOTE_LENGTH, ratingLabels, THANKS_MS } from "./supportRules";

export interface RatingCardProps {
  conversationId: number;
  /** The card is done (skipped, or thanked); the screen hides it for this conversation. */
  onFinished: (conversationId: number) => void;
}

export function RatingCard({ conversationId, onFinished }: RatingCardProps) {
  // Zero stands for no star, both here and in `rating`.
  const [hovered, setHovered] = useState(0);
  const [rating, setRating] = useState(0);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const [thanked, setThanked] = useState(false);
  // Hovering previews over the chosen rating: with 2 chosen and the pointer on 4, four stars light
  // up, and leaving the row resets `hovered` to 0 and shows 2 again.
  const shown = hovered || rating;

  // `onFinished` is a dependency, so a caller passing a new function on each render would restart
  // the wait; it should keep the function stable.
  useEffect(() => {
    if (!thanked) return;
    const timer = setTimeout(() => onFinished(conversationId), THANKS_MS);
    // Unmounting during the thank-you cancels the timer, so `onFinished` is not called for a card
    // already gone.
    return () => clearTimeout(timer);
  }, [thanked, conversationId, onFinished]);

  const send = async () => {
    setSending(true);
    try {
      // The note is sent whatever the final rating is: one typed at 2 stars still goes along after
      // a change to 5, though its field is hidden by then. A blank note becomes null.
      await rateSupport({ conversation_id: conversationId, rating, note: note.trim() === "" ? null : note.trim() });
      setThanked(true);
    } catch {
      // Reset on failure only; after a success the thank-you replaces the button, so `sending` can
      // stay true.
      setSending(false); // the card stays with its rating and note
    }
  };

  if (thanked) {
    return (
      <section className="sp-rating sp-thanks" role="status">
        <p className="sp-rating-title">شكراً لك 🌿</p>
        <p>رأيك وصل الإدارة ويساعدنا نتحسن.</p>
        <p className="sp-rating-hint">تقدر تبدأ محادثة جديدة في أي وقت</p>
      </section>
    );
  }

  return (
    <section className="sp-rating" aria-label="كيف كانت خدمتنا؟">
      <p className="sp-rating-title">كيف كانت خدمتنا؟</p>
      <p className="sp-rating-hint">تقييمك اختياري ويصل الإدارة مباشرة</p>
      <div className="sp-stars" dir="ltr" onMouseLeave={() => setHovered(0)}>
        {[1, 2, 3, 4, 5].map((star) => (
          <button
            key={star}
            type="button"
            className={`sp-star${star <= shown ? " sp-star-on" : ""}`}
            aria-label={`${star} من 5`}
            aria-pressed={rating === star}
            onMouseEnter={() => setHovered(star)}
            onClick={() => setRating(star)}
          >
            <StarIcon size={30} filled={star <= shown} />
          </button>
        ))}
      </div>
      {shown > 0 && <p className="sp-rating-word">{ratingLabels[shown]}</p>}
      {rating >= 1 && rating <= 3 && (
        <>
          <p className="sp-rating-ask">وش اللي ما عجبك؟ رأيك يوصل الإدارة</p>
          <textarea
            className="input sp-note"
            rows={3}
            aria-label="ملاحظتك"
            placeholder="اكتب بصراحة..."
            value={note}
            onChange={(event) => setNote(event.target.value.slice(0, MAX_NOTE_LENGTH))}
          />
        </>
      )}
      {rating > 0 && (
        <div className="sp-rating-actions">
          <Button variant="primary" busy={sending} onClick={() => void send()}>
            إرسال التقييم
          </Button>
          <Button onClick={() => onFinished(conversationId)}>تخطي</Button>
        </div>
      )}
    </section>
  );
}
