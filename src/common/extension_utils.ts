/** The first element of a list, or undefined when the list is empty or absent. */
export function safeGet<T>(list: readonly T[] | null | undefined): T | undefined {
  return list && list.length > 0 ? list[0] : undefined;
}
