import { decodeImage } from '../image/decode.ts';
import { cropToPng } from '../image/crop_to_png.ts';
import type { Settings } from '../model/settings.ts';
import { platform } from '../platform/services.ts';
import type { CropAnswer, CropPreset, CropRequest } from '../platform/services.ts';

/** The aspect-ratio presets of the cropping screen, in the order offered. */
export const cropPresets: readonly CropPreset[] = Object.freeze([
  'original',
  'square',
  '3x2',
  '4x3',
  '16x9',
]);

/** What the cropping screen is asked for; the source is always the picture as picked. */
export function cropRequest(sourcePath: string): CropRequest {
  return {
    sourcePath,
    presets: cropPresets,
    initialPreset: 'original',
    lockAspectRatio: false,
    shape: 'rectangle',
    compressFormat: 'png',
    compressQuality: 100,
    title: 'Crop Image',
    toolbarColor: 0xff0f0e46,
    toolbarWidgetColor: 0xffffffff,
  };
}

function freshCropName(): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  const hex = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  return `crop_${Date.now().toString(36)}_${hex}.png`;
}

/** The confirmed crop cut from the picked file and saved as a new PNG in the cache folder. */
async function writeCrop(sourcePath: string, answer: CropAnswer): Promise<string> {
  const files = platform('files');
  const picture = await decodeImage(await files.readFile(sourcePath));
  if (picture === null) throw new Error('The picked file holds no picture');
  const png = await cropToPng(picture, answer.rect, answer.quarterTurns);
  const path = `${await platform('folders').cachePath()}/${freshCropName()}`;
  await files.writeFile(path, png);
  return path;
}

/**
 * Lets the user crop the picture as picked (never an earlier crop) and makes a confirmed crop
 * the picture in force. No picture: no cropping screen. A cancel keeps an earlier crop. A
 * crop that cannot be made keeps the earlier one too; it sets no busy state. A crop finished
 * after the picture was replaced or cleared is thrown away.
 */
export async function cropImage(settings: Settings): Promise<void> {
  const sourcePath = settings.pickedFile.path;
  if (sourcePath === '') return;
  const answer = await platform('cropper').crop(cropRequest(sourcePath));
  if (answer === null) return;

  let path: string;
  try {
    path = await writeCrop(sourcePath, answer);
  } catch {
    return;
  }
  // Another picture came, or the picture went, while the crop was made: it is of no use.
  if (settings.pickedFile.path !== sourcePath) {
    platform('files')
      .delete(path)
      .catch(() => undefined);
    return;
  }
  // The crop that is not in force afterwards is dropped from the cache folder.
  await settings.setCroppedFile({ path });
}
