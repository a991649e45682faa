import { useEffect, useRef, useState } from "react";

/**
 * The text of a field that saves when it is left. It starts from the stored value and follows it
 * when the stored value changes (its own save, an automatic capture) while the field is not being
 * typed in; what is being typed is never replaced.
 */
export function useStoredText(stored: string) {
  const [text, setText] = useState(stored);
  const focused = useRef(false);

  useEffect(() => {
    if (!focused.current) setText(stored);
  }, [stored]);

  return {
    text,
    setText,
    /** Spread on the input: tracks focus. */
    focusProps: {
      onFocus: () => {
        focused.current = true;
      },
    },
    /** Call first in the field's blur handler. */
    left: () => {
      focused.current = false;
    },
  };
}
