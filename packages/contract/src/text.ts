const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/**
 * Arabic-Indic (٠–٩) and Persian (۰–۹) digits as 0–9, and the Arabic decimal separator (٫) as
 * ".": Saudi keyboards type them. Everything else is left as it is. The counter reads every
 * typed number through here and the service every number it receives as text, so both read the
 * same digits.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (char) => {
    if (char === "\u066b") return ".";
    const code = char.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}
