import type { UploadLimits } from './repository.js';

const MB = 1024 * 1024;

/** A size in whole megabytes as a member reads it: "10MB". */
export const megabytes = (bytes: number) => `${Math.floor(bytes / MB) || 1}MB`;

/**
 * Why an upload does not fit what the member has uploaded today (counted as sent) and
 * what the storage holds (counted as stored), in the member's words; null when it fits.
 */
export function quotaRefusal(
  usage: { count: number; bytes: number; storageBytes: number },
  upload: { received: number; size: number },
  limits: UploadLimits,
): string | null {
  if (usage.count >= limits.perDay.count) return `今天最多上传${limits.perDay.count}张图片，请明天再试`;
  if (usage.bytes + upload.received > limits.perDay.bytes) return `今天上传的图片总量不能超过${megabytes(limits.perDay.bytes)}，请明天再试`;
  if (usage.storageBytes + upload.size > limits.storageMaxBytes) return '图片存储空间已满，暂时无法上传';
  return null;
}
