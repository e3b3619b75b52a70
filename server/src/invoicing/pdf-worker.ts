import { renderInvoicePdf, type InvoicePdfData } from './pdf';

/**
 * Runs in a worker thread of the PDF pool. Buffers arrive as plain byte arrays after the copy
 * between threads, so the logo is turned back into a Buffer before the renderer sees it; the
 * document's bytes go back without a copy.
 */
export default async function renderInWorker(data: InvoicePdfData): Promise<Uint8Array> {
  const logo = data.seller.logo;
  const seller = {
    ...data.seller,
    logo: logo ? Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength) : null,
  };
  const pdf = await renderInvoicePdf({ ...data, seller });
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
}
