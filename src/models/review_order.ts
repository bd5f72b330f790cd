/** Order of the due items in a turn; stored by index in the preference "reviewOrder". */
export enum ReviewOrder {
  EasyFirst = 0,
  HardFirst = 1,
  Random = 2,
}
