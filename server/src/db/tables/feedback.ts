import type { Generated } from 'kysely';

/** What a member told the operator. */
export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  content: string;
  created_at: number;
}

/** The pictures of a feedback: the member's own uploads, in the order sent. */
export interface FeedbackPictureTable {
  feedback_id: number;
  upload_id: number;
  sort: number;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPictureTable;
}
