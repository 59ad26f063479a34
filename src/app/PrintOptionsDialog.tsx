// The print options: a button of the controls row and the dialog it opens, with the poster
// width, the overlap and the assembly aids. Every choice goes to the settings at once, so
// the main screen behind the dialog follows it, and stays until it is changed.

import { englishText, t } from '../i18n/i18n.ts';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Alert from '@mui/material/Alert';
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
import { shareTestSheet } from '../core/test_sheet.ts';
import { paperName } from '../model/paper_name.ts';
import { overlapChoices } from '../model/print_layout.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import {
  marksNeedMarginText,
  parsePosterSize,
  parsePosterWidth,
  posterSizeChoices,
  westernDigits,
} from '../model/settings.ts';
import type { PosterStyleName, Settings } from '../model/settings.ts';
import type { DotColours } from '../model/dot_style.ts';
import { dotSizeRange } from '../model/dot_style.ts';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { DetailLines, DetailWarning, ScaleBarWarning } from './PrintDetails.tsx';
import { Unbroken } from './Unbroken.tsx';
import { browserRegion } from './language.tsx';
import { usesInchesIn } from '../model/local_paper.ts';

/** The button's and the dialog's name, in English. */
export const printOptionsLabel = englishText('options.title');

type WidthUnit = 'cm' | 'in';

/** Toggle buttons that read as typed: "10 mm", "cm", on one line. */
const plainToggles = { '& .MuiToggleButton-root': { textTransform: 'none', whiteSpace: 'nowrap' } };

const millimetresPer: Record<WidthUnit, number> = { cm: 10, in: 25.4 };

/** Whether the text is a number without a unit, such as "120" or "1,5". */
function isBareNumber(text: string): boolean {
  return /^\s*(\d+([.,]\d*)?|[.,]\d+)\s*$/.test(westernDigits(text));
}

/** The typed width in millimetres: a bare number is in the chosen unit; null when unclear. */
function typedWidthMm(text: string, unit: WidthUnit): number | null {
  return parsePosterWidth(isBareNumber(text) ? `${westernDigits(text).trim()} ${unit}` : text);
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
  const [unit, setUnit] = useState<WidthUnit>(() => (usesInches() ? 'in' : 'cm'));
  const [text, setText] = useState(() => widthText(settings.printedPictureSize.width, unit));
  const [setByField, setApplied] = useState(false);
  // The layout that the field's text was last set for. Any other change of paper, margin,
  // overlap, fill, sheets across or picture puts the printed width in force into the field,
  // so that it never shows a width the poster no longer has; its own Set keeps what was typed.
  const layout = layoutKey(settings);
  const [shownFor, setShownFor] = useState(layout);
  const [ownSet, setOwnSet] = useState('');
  if (shownFor !== layout) {
    setShownFor(layout);
    if (layout === ownSet) {
      setOwnSet('');
    } else {
      setText(widthText(settings.printedPictureSize.width, unit));
      setApplied(false);
    }
  }
  const widthMm = typedWidthMm(text, unit);
  // Set, and still in force: another margin or overlap may call for other sheets across.
  const applied =
    setByField && widthMm !== null && settings.pagesX === settings.pagesXForWidth(widthMm);
  const helpId = useId();

  const apply = (event: FormEvent) => {
    event.preventDefault();
    if (widthMm === null) return;
    const current = read();
    const pagesX = current.pagesXForWidth(widthMm);
    setOwnSet(layoutKey(current, pagesX));
    current.setPagesX(pagesX);
    setApplied(true);
  };

  let help: string;
  if (widthMm !== null) help = settings.widthChoiceDescription(widthMm);
  else if (text.trim() === '') help = t('options.typeWidth');
  else help = t('options.typeWidthSuch', { example: unit === 'cm' ? 120 : 48 });
  const invalid = widthMm === null && text.trim() !== '';

  return (
    <Box component="form" onSubmit={apply} noValidate>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label={t('options.width')}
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
          aria-label={t('options.widthUnit')}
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
          <ToggleButton value="cm" aria-label={t('options.centimetres')}>
            {t('options.cm')}
          </ToggleButton>
          <ToggleButton value="in" aria-label={t('options.inches')}>
            {t('options.in')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Button type="submit" variant="outlined" disabled={widthMm === null} sx={{ flex: 'none' }}>
          {t('options.set')}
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

/**
 * The poster size: one of the usual sizes at one tap, or a size typed as width by height
 * ("60x90cm"); it picks the most sheets across whose printed picture fits inside it, and
 * says which. It needs the picture's proportions.
 */
function PosterSizeField({ settings, read }: WidthFieldProps) {
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const helpId = useId();
  const hasPicture = settings.imageWidth > 0;
  const typed = parsePosterSize(text);
  const size = chosen === null ? null : parsePosterSize(chosen);
  // Still in force: another margin, overlap or paper may call for other sheets across.
  const applied = size !== null && hasPicture && settings.pagesX === settings.pagesXForPoster(size);

  const choose = (value: string) => {
    const wanted = parsePosterSize(value);
    if (wanted === null) return;
    const current = read();
    current.setPagesX(current.pagesXForPoster(wanted));
    setChosen(value);
  };

  let help: string;
  if (!hasPicture) help = t('options.posterNeedsPicture');
  else if (size !== null) help = settings.posterChoiceDescription(size);
  else if (text.trim() !== '' && typed === null) help = t('options.typePosterSize');
  else help = t('options.posterSizeHelp');
  const invalid = text.trim() !== '' && typed === null;

  return (
    <Box>
      <Typography variant="subtitle2" component="h3" id={`${helpId}-title`} sx={{ mb: 1 }}>
        {t('options.posterSize')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        fullWidth
        disabled={!hasPicture}
        value={applied && posterSizeChoices.includes(chosen ?? '') ? chosen : null}
        aria-labelledby={`${helpId}-title`}
        sx={plainToggles}
        onChange={(_, value: string | null) => {
          if (value !== null) choose(value);
        }}
      >
        {posterSizeChoices.map((name) => (
          <ToggleButton key={name} value={name} sx={{ px: 0.5 }}>
            {name}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          if (typed !== null) choose(text);
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}
      >
        <TextField
          label={t('options.otherPosterSize')}
          placeholder="60x90cm"
          value={text}
          size="small"
          error={invalid}
          disabled={!hasPicture}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off', 'aria-describedby': helpId } }}
          sx={{ flex: '1 1 0', minWidth: '80px' }}
        />
        <Button
          type="submit"
          variant="outlined"
          disabled={!hasPicture || typed === null}
          sx={{ flex: 'none' }}
        >
          {t('options.fit')}
        </Button>
      </Box>
      <FormHelperText
        id={helpId}
        role="status"
        error={invalid}
        data-testid="poster-size-choice"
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

/** What the printed width depends on, as one string; `pagesX` for the sheets across about to be set. */
function layoutKey(settings: Settings, pagesX = settings.pagesX): string {
  const { paperSize, margin, overlap, fill, imageWidth, imageHeight } = settings;
  return [paperSize.name, margin, overlap, fill, pagesX, imageWidth, imageHeight].join('|');
}

/** Inches in the United States, centimetres elsewhere. */
function usesInches(): boolean {
  return usesInchesIn(browserRegion());
}

/**
 * The style: the picture as it is, or "Dots", round dots whose size follows its darkness,
 * with their cell size and colours.
 */
function StyleSection({ settings, read }: WidthFieldProps) {
  const dots = settings.style === 'dots';
  const sizeLabelId = useId();
  const { min, max } = dotSizeRange;
  const sizes = Array.from({ length: max - min + 1 }, (_, index) => min + index);
  return (
    <Section title={t('options.style')}>
      <ToggleButtonGroup
        exclusive
        size="small"
        fullWidth
        value={settings.style}
        aria-label={t('options.style')}
        sx={plainToggles}
        onChange={(_, value: PosterStyleName | null) => {
          if (value !== null) read().setStyle({ style: value });
        }}
      >
        <ToggleButton value="photo">{t('options.stylePhoto')}</ToggleButton>
        <ToggleButton value="dots">{t('options.styleDots')}</ToggleButton>
      </ToggleButtonGroup>
      {dots && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end', mt: 1.5 }}>
          <FormControl variant="standard" size="small" sx={{ minWidth: '96px' }}>
            <InputLabel id={sizeLabelId}>{t('options.dotSize')}</InputLabel>
            <Select
              labelId={sizeLabelId}
              value={String(settings.dotSize)}
              onChange={(event) => read().setStyle({ dotSize: Number(event.target.value) })}
            >
              {sizes.map((mm) => (
                <MenuItem key={mm} value={String(mm)}>
                  {t('options.dotSizeValue', { size: mm })}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={settings.dotColours}
            aria-label={t('options.dotColours')}
            sx={{ ...plainToggles, flex: '1 1 0' }}
            onChange={(_, value: DotColours | null) => {
              if (value !== null) read().setStyle({ dotColours: value });
            }}
          >
            <ToggleButton value="black" sx={{ flex: '1 1 0' }}>
              {t('options.dotsBlack')}
            </ToggleButton>
            <ToggleButton value="picture" sx={{ flex: '1 1 0' }}>
              {t('options.dotsColours')}
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      <FormHelperText sx={{ mt: 0.5 }} error={settings.dotsWarning !== ''}>
        <Unbroken
          text={
            settings.dotsWarning !== ''
              ? settings.dotsWarning
              : dots
                ? t('options.dotsHelp')
                : t('options.photoHelp')
          }
        />
      </FormHelperText>
    </Section>
  );
}

/** The label of the test sheet's button. */
export const testSheetLabel = englishText('options.printTestSheet');

/**
 * "Print a test sheet": a page for the paper in force with rulers, a square and marks at
 * each edge, handed to the share sheet or downloaded, to check the printer before a poster.
 */
function TestSheetButton({ settings }: { readonly settings: Settings }) {
  const [state, setState] = useState<'idle' | 'busy' | 'failed'>('idle');
  const helpId = useId();
  const paper = settings.paperSize;
  return (
    <Box>
      <Button
        variant="outlined"
        size="small"
        disabled={state === 'busy'}
        aria-describedby={helpId}
        onClick={() => {
          setState('busy');
          shareTestSheet(paper).then(
            () => setState('idle'),
            () => setState('failed'),
          );
        }}
      >
        {t('options.printTestSheet')}
      </Button>
      <FormHelperText id={helpId} error={state === 'failed'} sx={{ mt: 0.5 }}>
        <Unbroken
          text={
            state === 'failed'
              ? t('options.testSheetFailed')
              : t('options.testSheetHelp', { paper: paperName(paper) })
          }
        />
      </FormHelperText>
    </Box>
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
        {t('options.title')}
      </DialogTitle>
      <Hint title={t('options.close')}>
        <IconButton
          aria-label={t('options.close')}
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
                <DetailLines settings={settings} />
                <DetailWarning settings={settings} />
              </Box>
            )}
          </Section>
          <Divider />
          <Section title={t('options.overlap')}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={settings.overlap}
              aria-label={t('options.overlap')}
              fullWidth
              sx={plainToggles}
              onChange={(_, value: OverlapMm | null) => {
                if (value !== null) read().setPrintOptions({ overlap: value });
              }}
            >
              {overlapChoices.map((mm) => (
                <ToggleButton key={mm} value={mm} sx={{ px: 0.5 }}>
                  {t('options.overlapValue', { overlap: mm })}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <FormHelperText sx={{ mt: 0.5 }}>{t('options.overlapHelp')}</FormHelperText>
          </Section>
          <Divider />
          <StyleSection settings={settings} read={read} />
          <Divider />
          {/* Last in its column, so that a phone on its side shows the first switches at once. */}
          <Section>
            <PosterSizeField key={`poster-${opening}`} settings={settings} read={read} />
          </Section>
        </Box>
        <Divider orientation={twoColumns ? 'vertical' : 'horizontal'} flexItem={twoColumns} />
        <Box>
          <Section title={t('options.aids')}>
            <OptionSwitch
              label={t('options.marks')}
              help={
                settings.marksAvailable
                  ? t('options.marksHelp')
                  : t('options.marginNow', {
                      reason: marksNeedMarginText(),
                      margin: settings.margin,
                    })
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
                  {t('options.useMargin', { margin: suggestedMarksMargin })}
                </Button>
              )}
            </OptionSwitch>
            <OptionSwitch
              label={t('options.overview')}
              help={t('options.overviewHelp')}
              checked={settings.overview}
              onChange={(overview) => read().setPrintOptions({ overview })}
            />
            <OptionSwitch
              label={t('options.actualSize')}
              help={t('options.actualSizeHelp')}
              checked={settings.actualSize}
              onChange={(actualSize) => read().setPrintOptions({ actualSize })}
            >
              <ScaleBarWarning settings={settings} />
            </OptionSwitch>
          </Section>
          <Divider />
          <Section>
            <OptionSwitch
              label={t('options.fill')}
              help={t('options.fillHelp')}
              checked={settings.fill}
              onChange={(fill) => read().setPrintOptions({ fill })}
            />
            {settings.smallMarginWarning !== '' && (
              <Alert
                severity="info"
                variant="outlined"
                data-testid="small-margin-note"
                sx={{ mt: 0.5, py: 0, '& .MuiAlert-message': { py: '5px' } }}
              >
                {settings.smallMarginWarning}
              </Alert>
            )}
          </Section>
          <Divider />
          <Section>
            <OptionSwitch
              label={t('options.compact')}
              help={t('options.compactHelp')}
              checked={settings.compact}
              onChange={(compact) => read().setCompact(compact)}
            />
            <OptionSwitch
              label={t('options.skipBlank')}
              help={t('options.skipBlankHelp')}
              checked={settings.skipsBlankSheets}
              onChange={(skip) => read().setSkipBlankSheets(skip)}
            />
          </Section>
          <Divider />
          <Section title={t('options.testSheet')}>
            <TestSheetButton settings={settings} />
          </Section>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('options.done')}</Button>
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
      <Hint title={t('options.title')}>
        <IconButton
          aria-label={t('options.title')}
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
