/** What one member uploaded on one day, against the daily quota. */
export interface UploadDayTable {
  member_id: number;
  /** The day on the service's clock, `YYYYMMDD`. */
  day: string;
  count: number;
  /** Stored bytes. */
  bytes: number;
}

/** Its one row (id 1) holds the bytes of every stored upload, against the storage cap. */
export interface UploadStorageTable {
  id: number;
  bytes: number;
}

export interface UploadTables {
  upload_days: UploadDayTable;
  upload_storage: UploadStorageTable;
}
