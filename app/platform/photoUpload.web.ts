import type { UploadPhoto } from './photo.types';
import { sendForm } from './photoForm';

/** The browser's upload: the file is read back from the resizer's output (an object URL) as a Blob. */
export function createPhotoUpload(fetchImpl?: typeof fetch): UploadPhoto {
  return (request) =>
    sendForm(
      request,
      async () => {
        const source = await (fetchImpl ?? fetch)(request.file.uri);
        if (!source.ok) throw new Error(`the shrunk photo could not be read (${source.status})`);
        const bytes = await source.blob();
        const file = bytes.type === request.file.type ? bytes : new Blob([bytes], { type: request.file.type });
        const form = new FormData();
        // the fields (the token) before the file: the server refuses a photo that comes before its token
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.file.field, file, request.file.name);
        return form;
      },
      fetchImpl,
    );
}

export const uploadPhoto: UploadPhoto = createPhotoUpload();
