/**
 * Uploads in screen tests: with `vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }))`
 * in the test file, `answerUploads()` (in a beforeEach) makes each upload answer with the next
 * reply pushed to the list it returns, and one with nothing left as a lost connection.
 */
import { vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { uploadImage, type UploadReply } from '@/common/upload';

export function answerUploads(): Array<ApiEnvelope<UploadResult> | null> {
  const replies: Array<ApiEnvelope<UploadResult> | null> = [];
  vi.mocked(uploadImage).mockReset();
  vi.mocked(uploadImage).mockImplementation(async (): Promise<UploadReply> => {
    const json = replies.shift() ?? null;
    return { text: json ? JSON.stringify(json) : '', json, status: json ? 200 : 0 };
  });
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
  return replies;
}

/** The service's reply to a stored picture. */
export const stored = (id: number): ApiEnvelope<UploadResult> => ({ code: 0, msg: '', result: { id, url: `/uploads/${id}.png` } });
