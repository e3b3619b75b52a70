/** A downloaded PDF: a file in the cache folder on devices, bytes in memory on the web. */
export interface StoredPdf {
  /** Where the file is: a file URI on devices, an object URL on the web. */
  uri: string;
  name: string;
}
