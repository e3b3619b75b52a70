import { renderInvoicePdf, type InvoicePdfData } from './pdf';
import { renderStatementPdf, type StatementPdfData } from './pdf/statement';

function isStatement(data: InvoicePdfData | StatementPdfData): data is StatementPdfData {
  return 'kind' in data && data.kind === 'statement';
}

/**
 * Runs in a worker thread of the PDF pool. Buffers arrive as plain byte arrays after the copy
 * between threads, so the logo is turned back into a Buffer before the renderer sees it; the
 * document's bytes go back without a copy.
 */
export default async function renderInWorker(
  data: InvoicePdfData | StatementPdfData,
): Promise<Uint8Array> {
  if (isStatement(data)) {
    const pdf = await renderStatementPdf(data);
    return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  }
  const logo = data.seller.logo;
  const seller = {
    ...data.seller,
    logo: logo ? Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength) : null,
  };
  const pdf = await renderInvoicePdf({ ...data, seller });
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
}
