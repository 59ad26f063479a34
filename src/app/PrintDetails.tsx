// What will come out of the printer, under the size lines: the printed picture's size once
// the margins are trimmed, its detail with a warning when it is low, and the print options
// that are on.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { veryLowDetailPpi } from '../model/settings.ts';
import type { Settings } from '../model/settings.ts';

/** The warning of a low detail, stronger below 30 pixels per inch; nothing otherwise. */
export function DetailWarning({ settings }: { settings: Settings }) {
  const warning = settings.detailWarning;
  if (warning === '') return null;
  return (
    <Alert
      severity={settings.detailPpi < veryLowDetailPpi ? 'error' : 'warning'}
      variant="outlined"
      data-testid="detail-warning"
      sx={{
        my: 0.5,
        py: 0,
        px: 1.5,
        mx: 'auto',
        maxWidth: '720px',
        textAlign: 'left',
        // Compact: the preview above needs the height more.
        '& .MuiAlert-icon': { py: '5px', mr: 1 },
        '& .MuiAlert-message': { py: '5px' },
      }}
    >
      {warning}
    </Alert>
  );
}

/**
 * What the sheets print, and the picture's own detail when it has more than they carry.
 */
export function DetailLines({ settings }: { settings: Settings }) {
  const more = settings.moreDetailDescription;
  return (
    <>
      <Typography variant="body2" data-testid="detail-line">
        {settings.detailDescription}
      </Typography>
      {more !== '' && (
        <Typography variant="body2" data-testid="more-detail-line" sx={{ color: 'text.secondary' }}>
          {more}
        </Typography>
      )}
    </>
  );
}

/** Why the 50 mm scale bar that actual size asks for has no place; nothing otherwise. */
export function ScaleBarWarning({ settings }: { settings: Settings }) {
  const warning = settings.scaleBarWarning;
  if (warning === '') return null;
  return (
    <Alert
      severity="warning"
      variant="outlined"
      data-testid="scale-bar-warning"
      sx={{
        my: 0.5,
        py: 0,
        px: 1.5,
        mx: 'auto',
        maxWidth: '720px',
        textAlign: 'left',
        '& .MuiAlert-icon': { py: '5px', mr: 1 },
        '& .MuiAlert-message': { py: '5px' },
      }}
    >
      {warning}
    </Alert>
  );
}

export function PrintDetails({ settings }: { settings: Settings }) {
  if (settings.imageWidth === 0) return null;
  const printed = settings.printedPictureDescription;
  const options = settings.printOptionsSummary;
  return (
    <Box
      data-testid="print-details"
      sx={{
        // Where the screen is short of height the lines scroll on their own, so that the
        // picture above or beside them and the controls row stay in view.
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        textAlign: 'center',
        width: '100%',
        // A shadow at an edge beyond which more lines lie, as in the controls row.
        background: [
          'linear-gradient(to bottom, #FFFFFF 40%, rgba(255,255,255,0)) top / 100% 32px no-repeat local',
          'linear-gradient(to top, #FFFFFF 40%, rgba(255,255,255,0)) bottom / 100% 32px no-repeat local',
          'radial-gradient(farthest-side at 50% 0, rgba(15,14,70,0.35), rgba(15,14,70,0)) top / 100% 14px no-repeat scroll',
          'radial-gradient(farthest-side at 50% 100%, rgba(15,14,70,0.35), rgba(15,14,70,0)) bottom / 100% 14px no-repeat scroll',
        ].join(', '),
      }}
    >
      {printed !== '' && (
        <Typography variant="body2" data-testid="printed-picture">
          {printed}
        </Typography>
      )}
      <DetailLines settings={settings} />
      <DetailWarning settings={settings} />
      {options !== '' && (
        <Typography
          variant="body2"
          data-testid="print-options-line"
          sx={{ color: 'text.secondary' }}
        >
          {options}
        </Typography>
      )}
      <ScaleBarWarning settings={settings} />
    </Box>
  );
}
