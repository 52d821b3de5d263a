export interface HomeNews {
  id: number;
  /** 1 text only, 2 picture, 3 video. */
  thumb_type: number;
  thumb: string;
  title: string;
  /** Display text. */
  create_time: string;
}

export interface HomeBanner {
  img: string;
  /** A route of the app, or 0 for none. */
  link: string | 0;
}

export interface HomeRecord {
  news?: HomeNews;
  banner: HomeBanner[];
}

export interface QrResult {
  /** The member's QR-code picture as a `data:image/png;base64,…` address; it encodes only the member's random code. */
  src: string;
}

export interface InitResult {
  /** HTML fragment describing the service. */
  site_desc: string;
  /** A short line shown under the description. */
  site_copy: string;
  site_name: string;
  version: string;
}

export interface LicenseResult {
  /** HTML fragment: the registration agreement. */
  license: string;
}
