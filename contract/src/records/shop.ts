/** A banner of a storefront. */
export interface StorefrontBanner {
  image: string;
}

/** The header record of a merchant's storefront. */
export interface StorefrontInfo {
  logo: string;
  name: string;
  /** Short label shown beside the name ("水果"). */
  type: string;
  /** The rating: whole stars from 0 to 5. */
  star: number;
  banner: StorefrontBanner[];
  /** The customer-service phone number. */
  tel: string;
}

/** One of a shop's own categories. */
export interface StoreCategory {
  id: number;
  name: string;
}
