/*
 * Picks one image through a temporary, hidden file input and redraws it on a canvas as a JPEG. A
 * dismissed dialog ends the pick with null before any decoding starts.
 */
import type { PhotoPicker } from './types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files && input.files.length > 0 ? input.files[0] : null);
      input.remove();
    });
    // Dismissing the dialog fires no change event, so without this the pick would stay pending and
    // the input would stay in the page.
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function shrink(file: File, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  // A 4000 by 3000 image with maxWidth 1000 gets scale 0.25 and becomes 1000 by 750; narrower
  // images keep scale 1.
  const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not read the photo'))), 'image/jpeg', quality),
  );
}

export function createPhotoPicker(): PhotoPicker {
  return {
    async pick({ maxWidth, quality }) {
      const file = await chooseFile();
      if (!file) return null;
      const blob = await shrink(file, maxWidth, quality);
      // A name that is all extension, such as ".png", leaves an empty base and becomes
      // "photo.jpg".
      const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
      return { uri: URL.createObjectURL(blob), name, mimeType: 'image/jpeg', file: blob };
    },
  };
}
