/** A goods recommended on the home screen. */
export interface RecommendedGoods {
  id: number;
  thumb: string;
  name: string;
  /** Sold this month. */
  sale: number;
  /** Left in stock. */
  stock: number;
  /** Price text with two decimals ("12.50"). */
  price: string;
}
