/** One entry of a dropdown (`Utils.createDropdown`). */
export class SelectionItem {
  constructor(
    /** Translation key of the entry's label. */
    readonly key: string,
    /** What the dropdown reports when the entry is chosen. */
    readonly value: string,
    /** For the owner's use (the sales history keeps its grouping here). */
    readonly groupingType: string = '',
    /** For the owner's use (the sales history keeps its named period here). */
    readonly dateRange: string = '',
  ) {}
}
