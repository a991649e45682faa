/** A prepared text offered on a chip: its short name and the reply itself (line feeds kept). */
export interface MessageSuggestion {
  label: string;
  text: string;
}
