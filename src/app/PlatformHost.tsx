import { useSyncExternalStore } from 'react';
import { cropBridge } from '../platform/web/cropper.ts';
import { CropScreen } from './CropScreen.tsx';

/**
 * The screens that the web platform shows on request of its services: the crop screen
 * while a crop is asked for. Rendered once by the shell, inside the theme.
 */
export function PlatformHost() {
  const pending = useSyncExternalStore(cropBridge.subscribe, cropBridge.current, () => null);
  if (pending === null) return null;
  return <CropScreen key={pending.id} request={pending.request} onAnswer={pending.answer} />;
}
