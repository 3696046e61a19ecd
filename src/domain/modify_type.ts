/** The result codes of a change to one medicine (`MedicineModifyRst.type`); the values are fixed. */
export const ModifyType = {
  unchanged: -1,
  added: 1,
  deleted: 2,
  updated: 3,
} as const;

export type ModifyType = (typeof ModifyType)[keyof typeof ModifyType];

/** Added, deleted or updated: the opener's medicines are out of date. */
export function isChange(type: number): boolean {
  return type === ModifyType.added || type === ModifyType.deleted || type === ModifyType.updated;
}
