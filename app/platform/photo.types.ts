// The three phone facilities of the photo quest: pick a photo, shrink it to a JPEG file, send it.
// Each hands back file locations, never the picture's data, so no screen ever holds a photo.

export interface PickRequest {
  /** Shown over the choice of source. */
  title: string;
  /** A photo taken through the picker is also kept in the phone's camera roll. */
  saveToCameraRoll: boolean;
}

/**
 * The picker answers once: cancelled (closed without a picture), not opened (the browser would not
 * show its picker: no tap to open it from), failed with its own text, or the location of the
 * picked picture.
 */
export type PickAnswer =
  { kind: 'cancelled' } | { kind: 'notOpened' } | { kind: 'error'; error: string } | { kind: 'picked'; uri: string };

export type PickPhoto = (request: PickRequest) => Promise<PickAnswer>;

export interface ResizeRequest {
  maxWidth: number;
  maxHeight: number;
  format: 'JPEG';
  /** 0 to 100. */
  quality: number;
  /** Degrees clockwise; 0 leaves the photo as it stands. */
  rotation: number;
}

/** The location of the new JPEG file (the resizer chooses where), or why it could not be made. */
export type ResizeAnswer = { ok: true; uri: string } | { ok: false; error: string };

export type ResizePhoto = (uri: string, request: ResizeRequest) => Promise<ResizeAnswer>;

export interface UploadFilePart {
  field: string;
  name: string;
  type: string;
  /** Where the file lies; its bytes are read by the uploader, not by the caller. */
  uri: string;
}

/**
 * The upload's multipart form: the text fields, then the file part. Building it may read the file
 * (the browser's form does); the game client sends it.
 */
export type PhotoForm = (fields: Record<string, string>, file: UploadFilePart) => Promise<FormData>;
