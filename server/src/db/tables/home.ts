import type { Generated } from 'kysely';

/** News kinds, sent to the app as `thumb_type`. */
export const NewsKind = { text: 1, picture: 2, video: 3 } as const;

export interface NewsTable {
  id: Generated<number>;
  /** `NewsKind`. */
  kind: number;
  title: string;
  summary: string;
  /** Picture address (kind 2) or the video's cover picture (kind 3); "" for text. */
  thumb: string;
  /** Video address for kind 3, "" otherwise. */
  video: string;
  /** HTML fragment of the article. */
  content: string;
  views: number;
  /** 1 published, 0 hidden. */
  status: number;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  /** Where the banner shows: "home" (the home carousel) or "mall" (a mall home, by `mall_type`). */
  slot: string;
  /** Mall type for the slot "mall"; 0 elsewhere. */
  mall_type: number;
  img: string;
  /** Route of the app the banner opens; "" for none. */
  link: string;
  sort: number;
  status: number;
  created_at: number;
}

/** Texts of the service that operators edit: the description, the agreement and the like. */
export interface SiteSettingTable {
  name: string;
  value: string;
}

export interface HomeTables {
  news: NewsTable;
  banners: BannerTable;
  site_settings: SiteSettingTable;
}
