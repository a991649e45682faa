/** The hand-back's ways back and forward, kept apart from the screen's other words. */
export const stepTexts = {
  newSearch: "بحث جديد",
  backToResults: "→ نتائج البحث",
  moveHint: "انقله إلى مرحلته التالية ثم سلّمه",
} as const;
