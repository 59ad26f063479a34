// The delete button's undo: the picture, its crop and the poster leave the screen at once,
// and a note offers "Undo" for 5 seconds, which brings all three back. Until then their files
// stay; they go once the offer ends, or as soon as another picture comes. See undo_delete.ts
// for how a reload within the 5 seconds keeps them.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../i18n/i18n.ts';
import { savedSettings } from '../model/saved_settings.ts';
import type { Settings } from '../model/settings.ts';
import { platform } from '../platform/services.ts';
import type { PosterResult } from './poster_result.ts';
import type { PendingDelete } from './undo_delete.ts';
import {
  clearedPictureOf,
  loadPendingDelete,
  offeredAgain,
  savePendingDelete,
  undoMilliseconds,
} from './undo_delete.ts';

interface UndoableDeleteOptions {
  readonly read: () => Settings;
  /** The line of the poster last made, which a delete takes and an undo brings back. */
  readonly result: PosterResult | undefined;
  readonly setResult: (result: PosterResult | undefined) => void;
  /** Once the files are gone: the delete is final. `failed` when they could not be deleted. */
  readonly onFinal: (failed: boolean) => void;
}

/** A delete on offer: what it took, and the timer that makes it final. */
interface Offer {
  readonly pending: PendingDelete;
  /**
   * Written down by an earlier visit and not yet offered: its files may have gone with it
   * (private browsing), which is looked at first.
   */
  readonly earlier?: boolean;
}

export function useUndoableDelete({ read, result, setResult, onFinal }: UndoableDeleteOptions) {
  // A delete written down by an earlier visit that ended within its 5 seconds.
  const [offer, setOffer] = useState<Offer | undefined>(() => {
    const pending = loadPendingDelete();
    return pending === undefined ? undefined : { pending, earlier: true };
  });
  const offerRef = useRef(offer);
  const latest = useRef({ read, setResult, onFinal });
  useEffect(() => {
    offerRef.current = offer;
    latest.current = { read, setResult, onFinal };
  });

  /** Lets the files of the delete go: the delete is final. */
  const finish = useCallback((ending: Offer) => {
    if (offerRef.current !== ending) return;
    offerRef.current = undefined;
    setOffer(undefined);
    savePendingDelete(undefined);
    const { read: readNow, setResult: setResultNow, onFinal: onFinalNow } = latest.current;
    const settings = readNow();
    const { pickedFile, croppedImageFile } = clearedPictureOf(ending.pending.work);
    settings.releaseFiles(pickedFile, croppedImageFile);
    setResultNow(undefined);
    settings.deleteTemporaryTileFiles().then(
      () => onFinalNow(false),
      () => onFinalNow(true),
    );
  }, []);

  // The offer ends after its 5 seconds (counted afresh after a reload), and at once when
  // another picture comes. A delete from long ago, or whose picture has gone (with a private
  // session's memory), is final at once, without being offered.
  useEffect(() => {
    if (offer === undefined) return;
    const settings = latest.current.read();
    if (offer.earlier === true) {
      let replaced = false;
      const fresh = offeredAgain(offer.pending, Date.now());
      void (fresh ? platform('files').exists(offer.pending.work.picked) : Promise.resolve(false))
        .catch(() => false)
        .then((there) => {
          if (replaced || offerRef.current !== offer) return;
          if (!there) {
            finish(offer);
            return;
          }
          const shown: Offer = { pending: offer.pending };
          offerRef.current = shown;
          setOffer(shown);
        });
      return () => {
        replaced = true;
      };
    }
    const timer = setTimeout(() => finish(offer), undoMilliseconds);
    const onChange = () => {
      if (settings.pickedFile.path !== '') finish(offer);
    };
    settings.addListener(onChange);
    return () => {
      clearTimeout(timer);
      settings.removeListener(onChange);
    };
  }, [offer, finish]);

  /** The delete button: the work leaves the screen now, its files stay while undo is offered. */
  const remove = useCallback(() => {
    const settings = latest.current.read();
    if (offerRef.current !== undefined) finish(offerRef.current);
    if (settings.pickedFile.path === '') return;
    const pending: PendingDelete = { work: savedSettings(settings), result, at: Date.now() };
    // Written down before anything goes; where the storage refuses it, the files still stay
    // for the 5 seconds of this visit.
    savePendingDelete(pending);
    settings.clearImage({ keepFiles: true });
    const next = { pending };
    offerRef.current = next;
    setOffer(next);
  }, [finish, result]);

  /** "Undo": the picture, its crop and the poster come back as they were. */
  const undo = useCallback(() => {
    const taking = offerRef.current;
    if (taking === undefined) return;
    const settings = latest.current.read();
    const picture = clearedPictureOf(taking.pending.work);
    void platform('files')
      .exists(picture.pickedFile.path)
      .catch(() => false)
      .then((there) => {
        if (offerRef.current !== taking || settings.pickedFile.path !== '') return;
        if (!there) {
          // The files went with the browser's storage: nothing to bring back.
          finish(taking);
          return;
        }
        offerRef.current = undefined;
        setOffer(undefined);
        savePendingDelete(undefined);
        settings.restorePicture(picture);
        latest.current.setResult(taking.pending.result);
      });
  }, [finish]);

  const note = (
    <Snackbar
      open={offer !== undefined && offer.earlier !== true}
      message={t('app.deletedNote')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))', sm: 24 } }}
      action={
        <Button color="inherit" size="small" onClick={undo} sx={{ fontWeight: 600 }}>
          {t('app.undo')}
        </Button>
      }
    />
  );
  return { remove, note };
}
