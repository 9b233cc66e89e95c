/** A drop-down of the directory's filters: every value on offer, and one that lets all through. */
export type FilterPickerProps = {
  /** Its spoken name, "Sector" or "Country". */
  label: string;
  /** The value chosen; empty for all. */
  value: string;
  values: readonly string[];
  /** The entry for all, "All sectors". */
  allText: string;
  onChange: (value: string) => void;
};
