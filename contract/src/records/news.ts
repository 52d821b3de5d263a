/** A row of the news list. */
export interface NewsItem {
  id: number;
  /** 1 text only, 2 text with a picture, 3 video. */
  thumb_type: number;
  /** The picture (type 2) or the video itself (type 3); "" for text. */
  thumb: string;
  /** The video's cover picture (type 3); "" otherwise. */
  poster: string;
  title: string;
  /** Publication time as display text ("2026-12-20 10:30"). */
  create_time: string;
  /** Times the article was opened. */
  views: number;
}

/** `result` of "shop/index/newsList": one page, empty after the last. */
export interface NewsPage {
  data: NewsItem[];
}

/** `result` of "shop/index/newsDetail". */
export interface NewsArticle {
  id: number;
  thumb_type: number;
  /** Pictures of the carousel at the top of the article, in order (the picture of a picture item). */
  banner: string[];
  title: string;
  create_time: string;
  /** The article body: an HTML fragment whose pictures and videos carry full addresses. */
  cont: string;
  /** The video of a video item; "" otherwise. */
  video: string;
  /** Times the article was opened, this time included. */
  views: number;
}
