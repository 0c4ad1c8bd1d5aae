import type { PhotoForm } from './photo.types';

/** The browser's upload form: the file is read back from the resizer's output (an object URL) as a Blob. */
export function createPhotoForm(fetchImpl?: typeof fetch): PhotoForm {
  return async (fields, part) => {
    const source = await (fetchImpl ?? fetch)(part.uri);
    if (!source.ok) throw new Error(`the shrunk photo could not be read (${source.status})`);
    const bytes = await source.blob();
    const file = bytes.type === part.type ? bytes : new Blob([bytes], { type: part.type });
    const form = new FormData();
    // the fields (the token) before the file: the server refuses a photo that comes before its token
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    form.append(part.field, file, part.name);
    return form;
  };
}

export const photoForm: PhotoForm = createPhotoForm();
