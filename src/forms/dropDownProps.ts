import type { Control, FieldValues, Path } from 'react-hook-form';

export type DropDownEntry = { value: string; text: string };

export type CustomDropDownFormFieldProps<T extends FieldValues> = {
  /** The screen's form and the field's name in it: the chosen value and the focus point. */
  control: Control<T>;
  name: Path<T>;
  label: string;
  validator: (value: string | undefined) => string | undefined;
  entries: readonly DropDownEntry[];
  onChange?: (value: string) => void;
};
