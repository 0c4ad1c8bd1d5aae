import type { UploadPhoto } from './photo.types';
import { sendForm } from './photoForm';

/**
 * The phone's upload: the file part names the file's location, and the phone's networking layer
 * streams the file from there, so its bytes never pass through JavaScript.
 */
export function createPhotoUpload(fetchImpl?: typeof fetch): UploadPhoto {
  return (request) =>
    sendForm(
      request,
      () => {
        const form = new FormData();
        // the fields (the token) before the file: the server refuses a photo that comes before its token
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        const { field, uri, name, type } = request.file;
        // React Native's FormData takes a file part as {uri, name, type}
        form.append(field, { uri, name, type } as unknown as Blob);
        return form;
      },
      fetchImpl,
    );
}

export const uploadPhoto: UploadPhoto = createPhotoUpload();
