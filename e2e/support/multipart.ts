export type Part = { name: string; fileName?: string; contentType?: string; body: Buffer };

/** A multipart request as it went over the wire. */
export type Recorded = { contentType: string; body: Buffer };

/** The parts of a multipart/form-data body, in wire order. */
export function multipartParts({ contentType, body }: Recorded): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error('not a multipart body');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    if (body.subarray(at, at + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, at);
    // Without this a body cut short (or none) would loop for ever.
    if (next < 0) throw new Error('multipart body without its closing delimiter');
    const chunk = body.subarray(at + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      body: chunk.subarray(split + 4),
    });
    at = next + delimiter.length;
  }
  return parts;
}
