/** The task list orders offered by the toolbar's and the list's "Display Order" menus: label and the order text it sets. */
export const displayOrderChoices: readonly { readonly label: string; readonly value: string }[] = Object.freeze([
  { label: 'Default', value: 'default:asc' },
  { label: 'By File Name', value: 'name:asc' },
  { label: 'By File Size', value: 'size:asc' },
  { label: 'By Progress', value: 'percent:desc' },
  { label: 'By Remaining', value: 'remain:asc' },
  { label: 'By Download Speed', value: 'dspeed:desc' },
  { label: 'By Upload Speed', value: 'uspeed:desc' },
]);
