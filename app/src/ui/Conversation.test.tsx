/*
 * Renders Conversation with literal messages and checks, by class names and text, which side each
 * message is drawn on, what its bubble carries, and where the surrounding content lands.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Conversation } from "./Conversation";

describe("Conversation", () => {
  it("centres the notes, puts the reader's own at the end side and the other party's, named, at the start side", () => {
    render(
      <Conversation
        messages={[
          { key: 1, side: "system", body: "بدأت المحادثة" },
          { key: 2, side: "mine", body: "سؤالي" },
          { key: 3, side: "theirs", body: "الجواب", author: "نورة" },
        ]}
      />,
    );
    // Climbs from the text to its enclosing line, which notes and bubbles both have. A missing
    // line gives undefined, and toContain fails on that.
    const lineOf = (text: string) => screen.getByText(text).closest(".cv-line")?.className;
    expect(lineOf("بدأت المحادثة")).toContain("cv-line-system");
    expect(lineOf("سؤالي")).toContain("cv-line-mine");
    expect(lineOf("الجواب")).toContain("cv-line-theirs");
    expect(screen.getByText("الجواب").closest(".cv-bubble")?.querySelector(".cv-author")?.textContent).toBe("نورة");
    // Optional chaining would give undefined if the bubble itself were missing, and toBeNull
    // refuses undefined, so this proves a bubble without an author.
    expect(screen.getByText("سؤالي").closest(".cv-bubble")?.querySelector(".cv-author")).toBeNull();
  });

  it("marks a pending message, and a failed one carries its notice and a retry", () => {
    const onRetry = vi.fn();
    render(
      <Conversation
        messages={[
          { key: "a", side: "mine", body: "في الطريق", pending: true },
          { key: "b", side: "mine", body: "لم تصل", failed: { notice: "لم تُرسل", retry: "إعادة", onRetry } },
        ]}
        before={<p>مقدمة</p>}
        after={<p>مواضيع</p>}
      />,
    );
    expect(screen.getByText("في الطريق").closest(".cv-bubble")?.className).toContain("cv-pending");
    expect(screen.getByText("لم تصل").closest(".cv-bubble")?.className).toContain("cv-failed");
    // getByRole throws on two matches, so this also shows that the pending message raises no
    // alert.
    expect(screen.getByRole("alert").textContent).toContain("لم تُرسل");
    fireEvent.click(screen.getByRole("button", { name: "إعادة" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Direct children in document order: the introduction, two message lines, the topics.
    const texts = [...document.querySelectorAll(".cv-list > *")].map((element) => element.textContent);
    expect(texts[0]).toBe("مقدمة");
    expect(texts.at(-1)).toBe("مواضيع");
  });
});
