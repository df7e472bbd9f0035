import type { GallerySaver } from './GallerySaver';

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

/** The web's "gallery": the browser downloads the image as a file. */
export class DownloadGallerySaver implements GallerySaver {
  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeOf(bytes) }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = options.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { isSuccess: true, filePath: options.name };
    } finally {
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
