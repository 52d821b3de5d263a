/**
 * Image uploads to "shop/upload/upfile": multipart, file part "file", the sign-in token in the
 * header `token`. They bypass `http` on purpose: no loading indicator, no reserved-code
 * handling and no network dialog; the screen shows the progress and reads the reply itself.
 * XMLHttpRequest is used because fetch reports no upload progress.
 */
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { settings } from './settings';
import { LocalStore } from './store';

export interface UploadOptions {
  /** "1" for the avatar and face photos; the picker-uploader sends no form field. */
  app?: '1';
  /** The token to send; by default the stored one, read as the upload starts. */
  token?: string;
  /** Called with the share of the file sent so far, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface UploadReply {
  /** The reply body as text; empty when no reply arrived. */
  text: string;
  /** The body parsed as an envelope, or null when it is not one. */
  json: ApiEnvelope<UploadResult> | null;
  /** HTTP status of the reply; 0 when none arrived (network failure, time-out). */
  status: number;
}

export const uploadPath = 'shop/upload/upfile';

export function parseEnvelope(text: string): ApiEnvelope<UploadResult> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ApiEnvelope<UploadResult>) : null;
  } catch {
    return null;
  }
}

/** Never rejects: a failed upload resolves with an empty text and no envelope. */
export function uploadImage(file: Blob, opts: UploadOptions = {}): Promise<UploadReply> {
  const token = opts.token ?? LocalStore.get('token');
  const form = new FormData();
  if (opts.app) form.append('app', opts.app);
  const name = file instanceof File ? file.name : 'image';
  form.append('file', file, name);

  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const failed = () => resolve({ text: '', json: null, status: 0 });
    request.open('POST', settings.baseUrl + uploadPath);
    request.timeout = settings.timeout;
    request.setRequestHeader('token', typeof token === 'string' ? token : '');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        opts.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)));
      }
    };
    request.onload = () => {
      const text = typeof request.responseText === 'string' ? request.responseText : '';
      if (request.status >= 200 && request.status < 300) opts.onProgress?.(100);
      resolve({ text, json: parseEnvelope(text), status: request.status });
    };
    request.onerror = failed;
    request.ontimeout = failed;
    request.onabort = failed;
    request.send(form);
  });
}
