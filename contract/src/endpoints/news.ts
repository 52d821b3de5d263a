import type { FieldValue } from '../endpoints.js';
import type { NewsArticle, NewsPage } from '../records/news.js';

/** The endpoints of the news area. */
export interface NewsEndpoints {
  /** `page` counts from 1. */
  'shop/index/newsList': { fields: { page: FieldValue }; result: NewsPage };
  'shop/index/newsDetail': { fields: { nid: FieldValue }; result: NewsArticle };
}
