import type { PhotoForm } from './photo.types';

/**
 * The phone's upload form: the file part names the file's location, and the phone's networking
 * layer streams the file from there, so its bytes never pass through JavaScript.
 */
export function createPhotoForm(): PhotoForm {
  return async (fields, { field: part, uri, name, type }) => {
    const form = new FormData();
    // the fields (the token) before the file: the server refuses a photo that comes before its token
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    // React Native's FormData takes a file part as {uri, name, type}
    form.append(part, { uri, name, type } as unknown as Blob);
    return form;
  };
}

export const photoForm: PhotoForm = createPhotoForm();
