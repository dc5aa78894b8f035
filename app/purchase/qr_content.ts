/** What a bought package's QR code holds: "id=" and the order id, nothing else. */
export function qrContent(orderId: string | number): string {
  return `id=${orderId}`;
}

/** The order id read back from a scanned code: the text with its first "id=" removed. */
export function orderIdFromQr(text: string): string {
  return text.replace('id=', '');
}
