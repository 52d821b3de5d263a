export interface UploadResult {
  /** Id of the stored image, sent back by later calls. */
  id: number;
  /** Address of the stored image. */
  url: string;
}
