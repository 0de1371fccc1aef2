// A form described by data: groups of items, each group naming the variable its values go to.
// Picture groups ("pics") hold items whose value is the address of a picture.

export interface FormItem {
  title: string;
  /** names the item when it is tapped */
  tapId: string;
  /** the picture's address once one is set */
  value?: string;
}

export interface FormGroup {
  title: string;
  kind: 'pics';
  groupId: string;
  /** the variable the group's values are submitted as */
  variableName: string;
  items: FormItem[];
}

/** what the form submits: each group's set values under its variable name */
export type FormValues = Record<string, string[]>;

export function formValues(groups: readonly FormGroup[]): FormValues {
  return Object.fromEntries(groups.map((g) => [g.variableName, g.items.flatMap((i) => (i.value ? [i.value] : []))]));
}

/** sets the value of the item with `tapId`, keeping its other properties; false when no item has it */
export function setItemValue(groups: FormGroup[], tapId: string, value: string): boolean {
  for (const group of groups) {
    const at = group.items.findIndex((i) => i.tapId === tapId);
    if (at >= 0) {
      group.items[at] = { ...group.items[at], value };
      return true;
    }
  }
  return false;
}
