// A note, once per visit, where the browser lets the app keep no files: the picture and the
// poster then live in the page's memory and go when it closes. Dismissed, it stays away.

import Alert from '@mui/material/Alert';
import { useState, useSyncExternalStore } from 'react';
import { currentStorageKind, subscribeToStorageKind } from '../platform/web/storage.ts';

export const storageNoteText =
  'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.';

export function StorageNote() {
  const kind = useSyncExternalStore(subscribeToStorageKind, currentStorageKind, () => undefined);
  const [dismissed, setDismissed] = useState(false);
  if (kind !== 'memory' || dismissed) return null;
  return (
    <Alert
      severity="info"
      data-testid="storage-note"
      onClose={() => setDismissed(true)}
      closeText="Dismiss note"
      sx={{ flex: 'none', borderRadius: 0, py: 0, alignItems: 'center' }}
    >
      {storageNoteText}
    </Alert>
  );
}
