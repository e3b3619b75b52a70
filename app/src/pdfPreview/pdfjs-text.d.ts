// metro.transformer.js turns these two builds into their source texts.
declare module 'pdfjs-dist/build/pdf.min.mjs' {
  const source: string;
  export default source;
}
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  const source: string;
  export default source;
}
