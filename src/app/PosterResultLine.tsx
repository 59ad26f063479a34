// The line below the status that tells the poster just made, with its size, and the ways to
// have it again: share (or download) it, and where the browser can, print it from here.

import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { canPrintInFrame } from '../platform/web/print_pdf.ts';
import type { PosterResult } from './poster_result.ts';
import { t } from '../i18n/i18n.ts';
import { posterReadyText } from './poster_result.ts';

interface PosterResultLineProps {
  readonly result: PosterResult;
  /** Under the input lock the buttons take no input, and look as usual. */
  readonly locked: boolean;
  /**
   * Run by the button with the download icon, which is rendered whether or not the browser can
   * print from here.
   */
  readonly onShare: () => void;
  /**
   * Reached only when `canPrintInFrame()` is true, since its button is not rendered otherwise.
   */
  readonly onPrint: () => void;
}

/**
 * Holds no state: the sentence comes from `posterReadyText`, and clicks go straight to the two
 * callbacks. The hint's id is fixed, so two of these lines on one page would clash.
 */
export function PosterResultLine({ result, locked, onShare, onPrint }: PosterResultLineProps) {
  // Decides the print button and its hint together, because the button's `aria-describedby` points
  // to the hint's id.
  const printable = canPrintInFrame();
  // Stops mouse and touch without the greyed look that `disabled` would give; `tabIndex` -1 takes
  // the buttons out of the tab order and `aria-disabled` tells screen readers. `as const` keeps
  // the literal type that `sx` expects. Unlocked, the empty object adds nothing when spread.
  const lockedStyle = locked ? { pointerEvents: 'none' as const } : {};
  return (
    <Box
      data-testid="poster-result"
      sx={{
        width: '100%',
        flex: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 1,
        rowGap: 0,
        pt: '8px',
      }}
    >
      <Typography
        variant="body2"
        sx={{ fontWeight: 500, textWrap: 'balance', textAlign: 'center' }}
      >
        {posterReadyText(result)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Button
          size="small"
          startIcon={<DownloadIcon />}
          aria-disabled={locked || undefined}
          tabIndex={locked ? -1 : 0}
          onClick={onShare}
          sx={{ textTransform: 'none', ...lockedStyle }}
        >
          {t('app.shareAgainShort')}
        </Button>
        {printable && (
          <Button
            size="small"
            startIcon={<PrintIcon />}
            aria-disabled={locked || undefined}
            aria-describedby="poster-print-hint"
            tabIndex={locked ? -1 : 0}
            onClick={onPrint}
            sx={{ textTransform: 'none', ...lockedStyle }}
          >
            {t('app.print')}
          </Button>
        )}
      </Box>
      {printable && (
        <Typography
          id="poster-print-hint"
          variant="caption"
          color="text.secondary"
          sx={{ width: '100%', textAlign: 'center' }}
        >
          {t('app.printHint')}
        </Typography>
      )}
    </Box>
  );
}
