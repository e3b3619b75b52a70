/**
 * A multipart file part for a picked file. Browsers have no file locations: the picker hands out
 * a blob or data URL, which is read into a Blob of the given type.
 */
export async function filePart(uri: string, name: string, type: string): Promise<Blob> {
  const content = await (await fetch(uri)).blob();
  return new File([content], name, { type });
}

/** A browser keeps a header it is given as it is: the encoder must write the whole of it. */
export const MULTIPART_HEADERS: Record<string, string> | undefined = undefined;
