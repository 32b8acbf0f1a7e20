import { Injectable } from '@angular/core';

/** What every pick from the gallery asks for. */
export interface PickerSettings {
  readonly source: 'photos';
  readonly quality: number;
  /** The picture is scaled to fit within width by height, keeping its proportions. */
  readonly width: number;
  readonly height: number;
  readonly correctOrientation: boolean;
  readonly saveToGallery: boolean;
  readonly resultType: 'base64';
  readonly encoding: 'jpeg';
  readonly media: 'pictures';
}

/** Picks one picture from the gallery; resolves to its Base64 JPEG text, or null when cancelled or failed. */
export abstract class PicturePicker {
  abstract pick(settings: PickerSettings): Promise<string | null>;
}

/** The box a picture of width by height must fit into, keeping its proportions and never growing. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** In a browser the gallery is a file chooser; the picture is scaled on a canvas and encoded as JPEG. */
@Injectable()
export class BrowserPicturePicker extends PicturePicker {
  pick(settings: PickerSettings): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (value: string | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        encode(file, settings).then(done, (error: unknown) => {
          console.error('picture picker: the picture cannot be read', error);
          done(null);
        });
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function encode(file: File, settings: PickerSettings): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('not a picture'));
      img.src = url;
    });
    const size = fitWithin(image.naturalWidth, image.naturalHeight, settings.width, settings.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, size.width, size.height);
    const data = canvas.toDataURL('image/jpeg', settings.quality / 100);
    return data.slice(data.indexOf(',') + 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}

@Injectable()
export class NativePicturePicker extends PicturePicker {
  async pick(settings: PickerSettings): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        quality: settings.quality,
        width: settings.width,
        height: settings.height,
        correctOrientation: settings.correctOrientation,
        saveToGallery: settings.saveToGallery,
        resultType: CameraResultType.Base64,
      });
      return photo.base64String ?? null;
    } catch (error) {
      console.log('picture picker: nothing picked', error);
      return null;
    }
  }
}
