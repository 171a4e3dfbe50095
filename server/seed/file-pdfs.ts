import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/**
 * Demo PDFs of the seeded attachments, written at seed time: each page carries its title and
 * its page number in large type, so a person (and a test) can tell the pages apart.
 */
export async function demoPdf(title: string, pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('KEPLO demo data');
  // A fixed date keeps the bytes the same on every seed.
  pdf.setCreationDate(new Date('2025-06-01T00:00:00Z'));
  pdf.setModificationDate(new Date('2025-06-01T00:00:00Z'));
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number += 1) {
    const page = pdf.addPage([595, 842]);
    page.drawRectangle({ x: 40, y: 742, width: 515, height: 60, color: rgb(0, 0.42, 0.44) });
    page.drawText(title, { x: 56, y: 764, size: 20, font: bold, color: rgb(1, 1, 1) });
    page.drawText(`Page ${number} of ${pages}`, { x: 56, y: 420, size: 48, font: bold, color: rgb(0.07, 0.18, 0.22) });
    page.drawText('KRN project - ZEL Construction Ltd.', { x: 56, y: 380, size: 14, font: regular, color: rgb(0.32, 0.44, 0.47) });
    for (let line = 0; line < 8; line += 1) {
      page.drawLine({ start: { x: 56, y: 320 - line * 28 }, end: { x: 539, y: 320 - line * 28 }, thickness: 0.8, color: rgb(0.8, 0.88, 0.9) });
    }
  }
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}
