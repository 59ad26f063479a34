// A note, once per visit, where the browser lets the app keep no files: the picture and the
// poster then live in the page's memory and go when it closes. Dismissed, it stays away.

import { englishText, t } from '../i18n/i18n.ts';
import Alert from '@mui/material/Alert';
import { useState, useSyncExternalStore } from 'react';
import { currentStorageKind, subscribeToStorageKind } from '../platform/web/storage.ts';

/** The note, in English. */
export const storageNoteText = englishText('app.storageNote');

export function StorageNote() {
  const kind = useSyncExternalStore(subscribeToStorageKind, currentStorageKind, () => undefined);
  const [dismissed, setDismissed] = useState(false);
  if (kind !== 'memory' || dismissed) return null;
  return (
    <Alert
      severity="info"
      data-testid="storage-note"
      onClose={() => setDismissed(true)}
      closeText={t('app.dismissNote')}
      sx={{ flex: 'none', borderRadius: 0, py: 0, alignItems: 'center' }}
    >
      {t('app.storageNote')}
    </Alert>
  );
}
