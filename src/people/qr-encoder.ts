// QR codes at error correction level M, the smallest version that fits. The
// encoder is loaded on the first code.

export interface QrMatrix {
  size: number;
  get(row: number, column: number): boolean | number;
}

export async function encodeQr(text: string): Promise<QrMatrix> {
  const { default: QRCode } = await import('qrcode');
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  return code.modules;
}
