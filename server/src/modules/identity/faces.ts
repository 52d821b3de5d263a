import type { FaceRecord } from '@quelta/contract';
import type { Deps } from '../../deps.js';
import { refuse } from '../../http/refusal.js';
import { discardPublicFiles, isReferencedElsewhere, openPrivate, readOwnUpload, releaseUploads, storePrivate, type PrivateKey, type PrivatePicture } from './privateFiles.js';
import { countFaces, deleteFace, deletePrivateFiles, faceOf, insertFace, lockMember } from './repository.js';

/** Faces a household keeps at most. */
export const MAX_FACES = 10;
export const FACE_NOT_FOUND = '人脸信息不存在';

/** Adds a face: the member's own upload moves into the private store with the record. */
export async function addFace(
  deps: Pick<Deps, 'db' | 'providers' | 'log'>,
  key: PrivateKey,
  memberId: number,
  face: { name: string; uploadId: number },
  now = Date.now(),
): Promise<FaceRecord> {
  const { db, providers } = deps;
  const full = `最多添加${MAX_FACES}个人脸信息`;
  if ((await countFaces(db, memberId)) >= MAX_FACES) refuse(full);
  const photo = (await readOwnUpload(db, providers.storage, memberId, face.uploadId)) ?? refuse('人脸照片不存在，请重新拍摄');
  let id: number;
  try {
    id = await db.transaction().execute(async (trx) => {
      await lockMember(trx, memberId);
      if ((await countFaces(trx, memberId)) >= MAX_FACES) refuse(full);
      if (!(await releaseUploads(trx, memberId, [photo]))) refuse('人脸照片已被使用，请重新拍摄');
      const fileId = await storePrivate(trx, key, memberId, 'face', photo, now);
      return insertFace(trx, { memberId, name: face.name, fileId, now });
    });
  } catch (error) {
    if (isReferencedElsewhere(error)) refuse('人脸照片已被使用，请重新拍摄');
    throw error;
  }
  await discardPublicFiles(providers.storage, [photo], deps.log);
  return { id, name: face.name };
}

/** Deletes one of the member's faces together with its photo. */
export async function removeFace(db: Deps['db'], memberId: number, faceId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const fileId = await deleteFace(trx, memberId, faceId);
    if (fileId === undefined) refuse(FACE_NOT_FOUND);
    await deletePrivateFiles(trx, [fileId]);
  });
}

/** The photo of one of the member's faces; undefined for another member's or a missing one. */
export async function facePhoto(db: Deps['db'], key: PrivateKey, memberId: number, faceId: number): Promise<PrivatePicture | null> {
  return openPrivate(db, key, (await faceOf(db, memberId, faceId))?.file_id);
}
