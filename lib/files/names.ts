// The document directory's names, shared by the file adapters and the archive reader.

/** File names are plain names inside the document directory: no directories, no "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name) && !/^[a-zA-Z]:/.test(name);
}
