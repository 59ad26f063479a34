import { cropToPng } from '../image/crop_to_png.ts';
import { decodeImage } from '../image/decode.ts';
import { PictureError } from '../image/picture_error.ts';
import type { Raster } from '../image/raster.ts';
import { t } from '../i18n/i18n.ts';
import { cropFailedMessage } from '../model/settings.ts';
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

/**
 * What the cropping screen is asked for; the source is always the picture as picked. With the
 * crop in force, the screen starts from its frame and its preset.
 */
export function cropRequest(
  sourcePath: string,
  initialCrop?: CropAnswer,
  page?: number,
): CropRequest {
  return {
    sourcePath,
    presets: cropPresets,
    initialPreset: 'original',
    ...(initialCrop === undefined ? {} : { initialCrop }),
    ...(page === undefined ? {} : { page }),
    lockAspectRatio: false,
    shape: 'rectangle',
    compressFormat: 'png',
    compressQuality: 100,
    title: t('crop.title'),
    toolbarColor: 0xff0f0e46,
    toolbarWidgetColor: 0xffffffff,
  };
}

/** Whether two answers cut the same pixels the same way up. */
function sameFrame(a: CropAnswer, b: CropAnswer): boolean {
  const { rect } = a;
  return (
    a.quarterTurns === b.quarterTurns &&
    rect.x === b.rect.x &&
    rect.y === b.rect.y &&
    rect.width === b.rect.width &&
    rect.height === b.rect.height
  );
}

function freshCropName(): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  const hex = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  return `crop_${Date.now().toString(36)}_${hex}.png`;
}

/**
 * The confirmed crop cut from the picked picture and saved as a new PNG in the cache folder:
 * its path and its size.
 */
async function writeCrop(
  picture: Raster,
  answer: CropAnswer,
): Promise<{ path: string; width: number; height: number }> {
  const { png, width, height } = await cropToPng(picture, answer.rect, answer.quarterTurns);
  const path = `${await platform('folders').cachePath()}/${freshCropName()}`;
  await platform('files').writeFile(path, png);
  return { path, width, height };
}

/**
 * The picked file decoded (a document at its page in force); it fails when the file can no
 * longer be read as a picture.
 */
async function decodePicked(sourcePath: string, page: number | undefined): Promise<Raster> {
  const bytes = await platform('files').readFile(sourcePath);
  const picture = await decodeImage(bytes, page === undefined ? {} : { page });
  if (picture === null) throw PictureError.notAPicture();
  return picture;
}

/** Drops a crop file of the cache folder that is not, or no longer, in force. */
async function dropCrop(path: string | undefined): Promise<void> {
  let cache: string;
  try {
    cache = `${await platform('folders').cachePath()}/`;
  } catch {
    // Without its folder the file cannot be told apart; it is left.
    return;
  }
  if (path?.startsWith(cache) === true) {
    platform('files')
      .delete(path)
      .catch(() => undefined);
  }
}

/**
 * Lets the user crop the picture as picked (never an earlier crop) and makes a confirmed crop
 * the picture in force. No picture: no cropping screen. A cancel keeps an earlier crop.
 *
 * The picture is decoded while the user frames the crop, so that "Done" finds it ready. From
 * "Done" until the crop is in force the status says "Cropping image...", with the same lock
 * as a pick. A crop that cannot be made keeps the earlier one and says why; a crop whose
 * picture was replaced or cleared meanwhile is dropped. It never fails: a crop screen that
 * fails says so in the status too.
 */
export async function cropImage(settings: Settings): Promise<void> {
  const sourcePath = settings.pickedFile.path;
  if (sourcePath === '') return;
  // A document's crop is cut from its page in force (kept while a crop of it is in force),
  // as the screen shows it; the first page is every file's default.
  const page = settings.documentPage > 1 ? settings.documentPage : undefined;
  const decoded = decodePicked(sourcePath, page);
  // Its failure is reported once the crop is confirmed, not on a cancel.
  decoded.catch(() => undefined);
  const inForce = settings.croppedImageFile === undefined ? undefined : settings.cropFrame;
  let answer: CropAnswer | null;
  try {
    answer = await platform('cropper').crop(cropRequest(sourcePath, inForce, page));
  } catch (error) {
    // The crop screen itself failed: said like a crop that could not be made.
    settings.setLoadingState(true, { message: cropFailedMessage(error), createDisabled: false });
    return;
  }
  if (answer === null || settings.pickedFile.path !== sourcePath) return;
  // Done on the frame in force: the crop stays as it is, and is not cut again.
  if (inForce !== undefined && settings.cropFrame === inForce && sameFrame(answer, inForce)) {
    return;
  }

  const cropping = t('crop.cropping');
  settings.setLoadingState(true, { message: cropping });
  const ours = () => settings.isLoading && settings.message === cropping;
  let crop: { path: string; width: number; height: number };
  try {
    crop = await writeCrop(await decoded, answer);
  } catch (error) {
    if (ours()) {
      settings.setLoadingState(true, { message: cropFailedMessage(error), createDisabled: false });
    }
    return;
  }
  if (settings.pickedFile.path !== sourcePath) {
    // Another picture came, or the picture went, while the crop was made: it is of no use.
    await dropCrop(crop.path);
    return;
  }
  // The crop that is not in force afterwards is dropped from the cache folder.
  // Written from a picture in memory just now: its size is known, the file is not read back.
  const frame: CropAnswer = {
    rect: answer.rect,
    quarterTurns: answer.quarterTurns,
    preset: answer.preset ?? null,
  };
  await settings.setCroppedFile({ path: crop.path }, crop, frame);
  if (!ours()) return;
  if (settings.croppedImageFile?.path === crop.path) settings.setLoadingState(false);
  else settings.setLoadingState(true, { message: cropFailedMessage(null), createDisabled: false });
}
