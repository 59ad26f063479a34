// The print options: a button of the controls row and the dialog it opens, with the poster
// width, the overlap and the assembly aids. Every choice goes to the settings at once, so
// the main screen behind the dialog follows it, and stays until it is changed.

import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Hint } from './Hint.tsx';
import { useId, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { overlapChoices } from '../model/print_layout.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import { marksNeedMarginMessage, parsePosterWidth } from '../model/settings.ts';
import type { Settings } from '../model/settings.ts';
import { DetailWarning, ScaleBarWarning } from './PrintDetails.tsx';
import { Unbroken } from './Unbroken.tsx';

export const printOptionsLabel = 'Print options';

type WidthUnit = 'cm' | 'in';

/** Toggle buttons that read as typed: "10 mm", "cm", on one line. */
const plainToggles = { '& .MuiToggleButton-root': { textTransform: 'none', whiteSpace: 'nowrap' } };

const millimetresPer: Record<WidthUnit, number> = { cm: 10, in: 25.4 };

/** Whether the text is a number without a unit, such as "120" or "1,5". */
function isBareNumber(text: string): boolean {
  return /^\s*(\d+([.,]\d*)?|[.,]\d+)\s*$/.test(text);
}

/** The typed width in millimetres: a bare number is in the chosen unit; null when unclear. */
function typedWidthMm(text: string, unit: WidthUnit): number | null {
  return parsePosterWidth(isBareNumber(text) ? `${text.trim()} ${unit}` : text);
}

/** A width in millimetres as a person would type it in the unit, to a tenth. */
function widthText(widthMm: number, unit: WidthUnit): string {
  return String(Math.round((widthMm / millimetresPer[unit]) * 10) / 10);
}

interface SectionProps {
  readonly title?: string;
  readonly children: ReactNode;
}

function Section({ title, children }: SectionProps) {
  return (
    <Box component="section" sx={{ py: 1.5 }}>
      {title !== undefined && (
        <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

interface OptionSwitchProps {
  readonly label: string;
  readonly children?: ReactNode;
  readonly help: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A switch with its label and, under it, a line saying what it does. */
function OptionSwitch({
  label,
  help,
  checked,
  disabled = false,
  onChange,
  children,
}: OptionSwitchProps) {
  const helpId = useId();
  return (
    <Box sx={{ py: 0.5 }}>
      <FormControlLabel
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
            slotProps={{ input: { 'aria-describedby': helpId } }}
          />
        }
        label={label}
        disabled={disabled}
      />
      <FormHelperText id={helpId} sx={{ mt: 0, ml: 0 }}>
        <Unbroken text={help} />
      </FormHelperText>
      {children}
    </Box>
  );
}

/** A margin that leaves the marks and labels clear of the strip most printers cannot reach. */
const suggestedMarksMargin = 10;

interface WidthFieldProps {
  readonly settings: Settings;
  readonly read: () => Settings;
}

/**
 * The poster width: typed in centimetres or inches (or with its unit, such as "1.2 m"), it
 * picks the sheets across whose printed picture is nearest to it, and says which it chose.
 */
function WidthField({ settings, read }: WidthFieldProps) {
  const [unit, setUnit] = useState<WidthUnit>(() => (usesInches(settings) ? 'in' : 'cm'));
  const [text, setText] = useState(() => widthText(settings.printedPictureSize.width, unit));
  const [setByField, setApplied] = useState(false);
  const widthMm = typedWidthMm(text, unit);
  // Set, and still in force: another margin or overlap may call for other sheets across.
  const applied =
    setByField && widthMm !== null && settings.pagesX === settings.pagesXForWidth(widthMm);
  const helpId = useId();

  const apply = (event: FormEvent) => {
    event.preventDefault();
    if (widthMm === null) return;
    const current = read();
    current.setPagesX(current.pagesXForWidth(widthMm));
    setApplied(true);
  };

  let help: string;
  if (widthMm !== null) help = settings.widthChoiceDescription(widthMm);
  else if (text.trim() === '') help = 'Type the width you want the poster to be.';
  else help = `Type a width such as ${unit === 'cm' ? '120' : '48'}.`;
  const invalid = widthMm === null && text.trim() !== '';

  return (
    <Box component="form" onSubmit={apply} noValidate>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Poster width"
          value={text}
          size="small"
          error={invalid}
          onChange={(event) => {
            setText(event.target.value);
            setApplied(false);
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-describedby': helpId },
          }}
          sx={{ flex: '1 1 0', minWidth: '80px' }}
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={unit}
          aria-label="Unit of the poster width"
          sx={plainToggles}
          onChange={(_, value: WidthUnit | null) => {
            if (value === null) return;
            // A bare number follows the unit, so that it still means the same width.
            const bare = typedWidthMm(text, unit);
            if (bare !== null && isBareNumber(text)) setText(widthText(bare, value));
            setUnit(value);
            setApplied(false);
          }}
        >
          <ToggleButton value="cm" aria-label="centimetres">
            cm
          </ToggleButton>
          <ToggleButton value="in" aria-label="inches">
            in
          </ToggleButton>
        </ToggleButtonGroup>
        <Button type="submit" variant="outlined" disabled={widthMm === null} sx={{ flex: 'none' }}>
          Set
        </Button>
      </Box>
      <FormHelperText
        id={helpId}
        role="status"
        error={invalid}
        data-testid="width-choice"
        sx={{
          mx: 0,
          mt: 0.5,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          ...(applied && { color: 'success.main' }),
        }}
      >
        {applied && <CheckIcon fontSize="inherit" />}
        <span>
          <Unbroken text={help} />
        </span>
      </FormHelperText>
    </Box>
  );
}

/** Letter and Legal are sold where inches are the rule. */
function usesInches(settings: Settings): boolean {
  return (
    settings.paperSize.name.startsWith('Letter') || settings.paperSize.name.startsWith('Legal')
  );
}

interface PrintOptionsDialogProps {
  readonly open: boolean;
  /** Counts the openings; each one starts a fresh width field. */
  readonly opening: number;
  readonly settings: Settings;
  readonly read: () => Settings;
  readonly onClose: () => void;
}

/** The dialog's content on a phone on its side: two columns with a line between. */
const sideBySideColumns = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
  columnGap: 3,
  alignItems: 'start',
  py: 0,
} as const;

/** The dialog: full screen on a phone, a column of 480 px on larger screens. */
export function PrintOptionsDialog({
  open,
  opening,
  settings,
  read,
  onClose,
}: PrintOptionsDialogProps) {
  const theme = useTheme();
  // Full screen on a phone, held upright or on its side.
  const narrow = useMediaQuery(theme.breakpoints.down('sm'));
  const low = useMediaQuery('(max-height: 480px)');
  const phone = narrow || low;
  // On a phone on its side the aids stand beside the width and the overlap, so that the
  // first switch is in view without scrolling.
  const twoColumns = useMediaQuery('(max-height: 480px) and (min-width: 560px)');
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={phone}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} sx={{ pr: 6, ...(low && { py: 1 }) }}>
        {printOptionsLabel}
      </DialogTitle>
      <Hint title="Close">
        <IconButton
          aria-label="Close"
          onClick={onClose}
          sx={{ position: 'absolute', right: 8, top: low ? 4 : 8 }}
        >
          <CloseIcon />
        </IconButton>
      </Hint>
      <DialogContent dividers sx={twoColumns ? sideBySideColumns : undefined}>
        <Box>
          <Section>
            {/* A fresh field each time the dialog opens, filled with the width in force; it
                stays while the dialog fades out. */}
            <WidthField key={opening} settings={settings} read={read} />
            {/* What the poster in force will look like, in sight on a phone too. */}
            {settings.imageWidth > 0 && (
              <Box data-testid="dialog-detail" sx={{ mt: 1 }}>
                <Typography variant="body2">{settings.detailDescription}</Typography>
                <DetailWarning settings={settings} />
              </Box>
            )}
          </Section>
          <Divider />
          <Section title="Overlap">
            <ToggleButtonGroup
              exclusive
              size="small"
              value={settings.overlap}
              aria-label="Overlap"
              fullWidth
              sx={plainToggles}
              onChange={(_, value: OverlapMm | null) => {
                if (value !== null) read().setPrintOptions({ overlap: value });
              }}
            >
              {overlapChoices.map((mm) => (
                <ToggleButton key={mm} value={mm} sx={{ px: 0.5 }}>
                  {`${mm} mm`}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <FormHelperText sx={{ mt: 0.5 }}>
              Each sheet also prints a strip of its neighbour along its right and bottom edges, so
              that the sheets can be glued one over the other without a gap.
            </FormHelperText>
          </Section>
        </Box>
        <Divider orientation={twoColumns ? 'vertical' : 'horizontal'} flexItem={twoColumns} />
        <Box>
          <Section title="Assembly aids">
            <OptionSwitch
              label="Crop marks and sheet labels"
              help={
                settings.marksAvailable
                  ? 'Thin marks at the corners of each picture, and each sheet named in its margin (A1, A2, … B1) to show where it goes.'
                  : `${marksNeedMarginMessage} The margin is ${settings.margin} mm now.`
              }
              checked={settings.marksInForce}
              disabled={!settings.marksAvailable}
              onChange={(marks) => read().setPrintOptions({ marks })}
            >
              {!settings.marksAvailable && (
                <Button
                  size="small"
                  onClick={() => {
                    const current = read();
                    current.setMargin(suggestedMarksMargin);
                    current.setPrintOptions({ marks: true });
                  }}
                  sx={{ mt: 0.5 }}
                >
                  {`Use a ${suggestedMarksMargin} mm margin with marks`}
                </Button>
              )}
            </OptionSwitch>
            <OptionSwitch
              label="Overview page"
              help="An extra first page with the whole picture and where each sheet goes."
              checked={settings.overview}
              onChange={(overview) => read().setPrintOptions({ overview })}
            />
            <OptionSwitch
              label="Print at actual size"
              help="Asks the printer not to shrink the pages to fit, and adds a 50 mm bar to check the print with a ruler."
              checked={settings.actualSize}
              onChange={(actualSize) => read().setPrintOptions({ actualSize })}
            >
              <ScaleBarWarning settings={settings} />
            </OptionSwitch>
          </Section>
          <Divider />
          <Section title="PDF">
            <OptionSwitch
              label="Smaller PDF"
              help="Each sheet's part of the picture goes in without being enlarged, a photo as JPEG, and the printer scales it: a far smaller file to share. The tile images stay as they are."
              checked={settings.compact}
              onChange={(compact) => read().setCompact(compact)}
            />
          </Section>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}

interface PrintOptionsButtonProps {
  readonly settings: Settings;
  readonly read: () => Settings;
}

/** The controls row's button that opens the dialog; a dot on it while any option is on. */
export function PrintOptionsButton({ settings, read }: PrintOptionsButtonProps) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  return (
    <>
      <Hint title={printOptionsLabel}>
        <IconButton
          aria-label={printOptionsLabel}
          aria-haspopup="dialog"
          onClick={() => {
            setOpening((count) => count + 1);
            setOpen(true);
          }}
        >
          <Badge color="primary" variant="dot" invisible={settings.printOptionsSummary === ''}>
            <TuneIcon />
          </Badge>
        </IconButton>
      </Hint>
      <PrintOptionsDialog
        open={open}
        opening={opening}
        settings={settings}
        read={read}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
