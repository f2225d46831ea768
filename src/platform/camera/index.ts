// One picture from the rear camera or the photos: a Blob, null when the user
// backs out, an error otherwise. On the phone through the camera plugin (full
// size, orientation corrected); in the browser through a hidden file input.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../../app/error_text';

export type PictureSource = 'camera' | 'album';
export type PickImage = (source: PictureSource) => Promise<Blob | null>;

/** The plugin's way of saying the user closed the picker. */
const isCancel = (e: unknown): boolean => /cancel/i.test(errorText(e));

async function nativePick(source: PictureSource): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  if (!photo.webPath) throw new Error('the picker gave no picture');
  const res = await fetch(photo.webPath);
  return res.blob();
}

function browserPick(source: PictureSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    input.dataset.testid = `pick-${source}`;
    const done = (b: Blob | null) => {
      input.remove();
      resolve(b);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

let override: PickImage | null = null;

export const pickImage: PickImage = (source) =>
  override ? override(source) : Capacitor.isNativePlatform() ? nativePick(source) : browserPick(source);

/** Tests put their own picker in (null goes back to the platform's). */
export function setImagePicker(p: PickImage | null): void {
  override = p;
}
