const PICTURE_TYPES: ReadonlyArray<[prefix: string, mime: string, extension: string]> = [
  ['iVBORw0KGgo', 'image/png', 'png'],
  ['/9j/', 'image/jpeg', 'jpg'],
  ['R0lGOD', 'image/gif', 'gif'],
  ['UklGR', 'image/webp', 'webp'],
];

function pictureType(base64: string): { mime: string; extension: string } {
  const found = PICTURE_TYPES.find(([prefix]) => base64.startsWith(prefix));
  return found ? { mime: found[1], extension: found[2] } : { mime: 'image/png', extension: 'png' };
}

/**
 * Without a host there is no gallery: the picture is offered as a file download instead.
 * Answers the file name, or undefined when the bytes are not base64.
 */
export function downloadPicture(base64: string, name: string | undefined): string | undefined {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const binary = atob(base64);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } catch {
    return undefined;
  }
  if (bytes.length === 0) return undefined;
  const { mime, extension } = pictureType(base64);
  const fileName = name && /\.[a-z0-9]+$/i.test(name) ? name : `${name || 'kestrova'}.${extension}`;
  const url = URL.createObjectURL(new Blob([bytes], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return fileName;
}
