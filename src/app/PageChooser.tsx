// Which page of a PDF file to print: a dialog of small pictures of its pages, one button
// each, the page in force first in focus. Asked when a file of several pages is picked, and
// again from the page button under the preview. On a phone it takes the whole screen.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useId, useState } from 'react';
import { t } from '../i18n/i18n.ts';
import { pageThumbnailUrl } from '../platform/web/picture_url.ts';
import { brandColor } from './theme.ts';

/** A small picture's width, in logical pixels. */
const thumbnailWidth = 120;

export interface PageChooserProps {
  /** The file, its pages and the page in force; null when the dialog is closed. */
  readonly document: {
    readonly path: string;
    readonly pageCount: number;
    readonly page: number;
  } | null;
  /** Told the page chosen, or null when the dialog is dismissed. */
  readonly onClose: (page: number | null) => void;
}

/**
 * The small pictures of the pages, drawn one after another while the dialog is open, so that
 * the first ones show soon and a long file does not take the device's memory at once.
 */
function usePageThumbnails(path: string | null, pageCount: number): (string | undefined)[] {
  const [drawn, setDrawn] = useState<{ path: string; urls: (string | undefined)[] }>({
    path: '',
    urls: [],
  });
  useEffect(() => {
    if (path === null) return;
    let current = true;
    const made: { release(): void }[] = [];
    const width = Math.round(thumbnailWidth * Math.min(2, window.devicePixelRatio || 1));
    void (async () => {
      for (let page = 1; page <= pageCount && current; page++) {
        try {
          const picture = await pageThumbnailUrl(path, page, width);
          if (!current) {
            picture.release();
            return;
          }
          made.push(picture);
          setDrawn((old) => {
            const urls = old.path === path ? old.urls.slice() : [];
            urls[page - 1] = picture.url;
            return { path, urls };
          });
        } catch {
          // A page that cannot be drawn keeps its number only; choosing it says why.
        }
      }
    })();
    return () => {
      current = false;
      for (const picture of made) picture.release();
      // The addresses are gone: a dialog opened again draws its pictures afresh.
      setDrawn({ path: '', urls: [] });
    };
  }, [path, pageCount]);
  return path !== null && drawn.path === path ? drawn.urls : [];
}

export function PageChooser({ document, onClose }: PageChooserProps) {
  const phone = useMediaQuery('(max-width: 599.95px)');
  const titleId = useId();
  const textId = useId();
  const [shown, setShown] = useState(document);
  if (document !== null && document !== shown) setShown(document);
  // What the dialog shows stays while it fades out.
  const pages = shown ?? { path: '', pageCount: 0, page: 1 };
  const thumbnails = usePageThumbnails(document === null ? null : pages.path, pages.pageCount);

  return (
    <Dialog
      open={document !== null}
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      fullScreen={phone}
      maxWidth="md"
    >
      <DialogTitle id={titleId}>{t('document.choosePage.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ marginBottom: '16px' }}>
          {t('document.choosePage.intro', { count: pages.pageCount })}
        </DialogContentText>
        <Box
          role="list"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, minmax(${thumbnailWidth + 16}px, 1fr))`,
            gap: '12px',
          }}
        >
          {Array.from({ length: pages.pageCount }, (_, index) => {
            const page = index + 1;
            const current = page === pages.page;
            const url = thumbnails[index];
            return (
              <Box role="listitem" key={page} sx={{ display: 'flex' }}>
                <ButtonBase
                  data-testid={`page-${page}`}
                  autoFocus={current}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onClose(page)}
                  focusRipple
                  sx={{
                    flex: '1 1 auto',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: '6px',
                    padding: '8px',
                    borderRadius: '6px',
                    border: '2px solid',
                    borderColor: current ? brandColor : 'transparent',
                    '&.Mui-focusVisible': {
                      outline: `3px solid ${brandColor}`,
                      outlineOffset: '2px',
                    },
                    '&:hover': { backgroundColor: 'action.hover' },
                  }}
                >
                  <Box
                    sx={{
                      width: `${thumbnailWidth}px`,
                      height: `${thumbnailWidth}px`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {url === undefined ? (
                      <Box
                        aria-hidden="true"
                        sx={{
                          width: '70%',
                          height: '90%',
                          backgroundColor: 'action.hover',
                          borderRadius: '2px',
                        }}
                      />
                    ) : (
                      <img
                        src={url}
                        alt=""
                        draggable={false}
                        style={{
                          maxWidth: '100%',
                          maxHeight: '100%',
                          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
                          background: '#ffffff',
                        }}
                      />
                    )}
                  </Box>
                  <Typography variant="body2" component="span">
                    {t('document.choosePage.page', { page })}
                  </Typography>
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t('confirm.cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}
