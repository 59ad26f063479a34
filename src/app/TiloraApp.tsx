// The app's one screen: the app bar with the generate and share-again buttons, the busy
// status, the preview, the poster's size and sheet count, and the row of controls.

import AddIcon from '@mui/icons-material/Add';
import BorderOuterIcon from '@mui/icons-material/BorderOuter';
import CropIcon from '@mui/icons-material/Crop';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import StraightenIcon from '@mui/icons-material/Straighten';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useEffect, useId, useState } from 'react';
import { cropImage } from '../core/crop_image.ts';
import { PageChooser } from './PageChooser.tsx';
import { workRestored } from './saved_work.ts';
import { PdfGenerator, posterShareRequest } from '../core/pdf_generator.ts';
import { currentLanguage, englishText, t } from '../i18n/i18n.ts';
import { paperName } from '../model/paper_name.ts';
import { papersizes } from '../model/papersize.ts';
import { CustomPaperDialog } from './CustomPaperDialog.tsx';
import {
  cropFailedMessage,
  parseScale,
  pickFailedMessage,
  scaleNumber,
} from '../model/settings.ts';
import type { PosterRecord, Settings } from '../model/settings.ts';
import { platform } from '../platform/services.ts';
import { printPdf } from '../platform/web/print_pdf.ts';
import { askToKeepFiles, openBlob } from '../platform/web/storage.ts';
import { Hint } from './Hint.tsx';
import { LanguageButton, useLanguage } from './language.tsx';
import { ImageCard } from './ImageCard.tsx';
import { useLargePosterConfirmation } from './LargePosterConfirmation.tsx';
import { PictureArrivals } from './PictureArrivals.tsx';
import { PrintDetails } from './PrintDetails.tsx';
import type { PosterResult } from './poster_result.ts';
import { loadPosterResult, resultInForce, savePosterResult, workKey } from './poster_result.ts';
import { PosterResultLine } from './PosterResultLine.tsx';
import { PrintOptionsButton } from './PrintOptionsDialog.tsx';
import { useReadSettings, useSettingsVersion, useWatchedSettings } from './SettingsScope.tsx';
import { StorageNote } from './StorageNote.tsx';
import { useUndoableDelete } from './UndoDelete.tsx';
import { brandColor } from './theme.ts';

/** The margins offered, in millimetres: the first eleven multiples of 5. */
const margins: readonly number[] = Array.from({ length: 11 }, (_, index) => index * 5);

/** While busy with `createDisabled`, the generate, share-again and picture controls take no input. */
function isInputLocked(settings: Settings): boolean {
  return settings.isLoading && settings.createDisabled;
}

/** Shown when the poster file could not be handed to the share sheet or downloaded (English). */
export const shareFailedMessage = englishText('app.shareFailed');

/** Shown when the poster file could not be opened in the print dialog (English). */
export const printFailedMessage = englishText('app.printFailed');

/** Shown when the working files could not be deleted (English). */
export const deleteFailedMessage = englishText('app.deleteFailed');

/**
 * Ends an operation that the screen starts without waiting: a failure that it did not show
 * itself is shown in the status, with the screen taking input, and never left unhandled.
 */
function started(operation: Promise<unknown>, settings: Settings, message: string): void {
  operation.catch(() => settings.setLoadingState(true, { message, createDisabled: false }));
}

/** Starts cropping the picked picture; the crop screen's outcome updates the settings. */
function _cropImage(settings: Settings): Promise<void> {
  return cropImage(settings);
}

/** Hands the existing poster file to the share sheet again. */
async function sharePosterAgain(settings: Settings): Promise<void> {
  const path = await settings.posterFilePath();
  await platform('share').share(posterShareRequest(path));
}

/** Opens the system's print dialog for the poster file. */
async function printPoster(settings: Settings): Promise<void> {
  await printPdf(await settings.posterFilePath());
}

/**
 * What the line below the status tells of a poster just made, when the run made one of the
 * work as it stood when it began (settings changed during the run make no such line).
 */
async function posterMade(
  settings: Settings,
  work: string,
  before: PosterRecord | undefined,
): Promise<PosterResult | undefined> {
  const poster = settings.poster;
  if (poster === undefined || poster === before || workKey(settings) !== work) return undefined;
  const bytes = (await openBlob(await settings.posterFilePath())).size;
  const made = { work, sheets: poster.sheets, paper: settings.paperSize.name, bytes };
  return poster.skipped === undefined ? made : { ...made, skipped: poster.skipped };
}

/** Style of a control under the input lock: it ignores input and looks as it always does. */
function lockedStyle(locked: boolean) {
  return locked ? { pointerEvents: 'none' as const } : {};
}

interface BarButtonProps {
  readonly label: string;
  /** The tooltip, when it says more than the button's name. */
  readonly tooltip?: string;
  readonly locked: boolean;
  readonly onPress: () => void;
  readonly icon: ReactElement;
}

/** An icon button of the app bar, white on the bar's blue. */
function BarButton({ label, tooltip, locked, onPress, icon }: BarButtonProps) {
  return (
    <Hint title={tooltip ?? label}>
      <IconButton
        color="inherit"
        aria-label={label}
        aria-disabled={locked || undefined}
        tabIndex={locked ? -1 : 0}
        disableRipple={locked}
        onClick={onPress}
        sx={lockedStyle(locked)}
      >
        {icon}
      </IconButton>
    </Hint>
  );
}

interface ShareAgainProps {
  /** Changes with every build of the screen; each change starts a new poster-file test. */
  readonly build: string;
  /** The poster file's record while it belongs to the picture in force. */
  readonly poster: PosterRecord | undefined;
  readonly locked: boolean;
  readonly read: () => Settings;
}

/**
 * The share-again button, shown while the poster file was made of the picture in force
 * (whatever the settings now) and the latest poster-file test that has completed said that
 * the file exists. A test whose build has been followed by a newer one is ignored, and the
 * result in force stays until a newer test completes. Hidden before the first result and
 * after a test that failed. Its tooltip tells the poster's sheets.
 */
function ShareAgainButton({ build, poster, locked, read }: ShareAgainProps) {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let replaced = false;
    read()
      .isPosterFileAvailable()
      .then(
        (exists) => {
          if (!replaced) setAvailable(exists);
        },
        () => {
          if (!replaced) setAvailable(false);
        },
      );
    return () => {
      replaced = true;
    };
  }, [build, read]);
  if (!available || poster === undefined) return null;
  return (
    <BarButton
      label={t('app.shareAgain')}
      tooltip={t('app.shareAgainSheets', { count: poster.sheets })}
      locked={locked}
      icon={<DownloadIcon />}
      onPress={() => {
        const settings = read();
        if (isInputLocked(settings)) return;
        started(sharePosterAgain(settings), settings, t('app.shareFailed'));
      }}
    />
  );
}

interface ControlButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon: ReactElement;
}

function ControlButton({ label, onPress, icon }: ControlButtonProps) {
  return (
    <Hint title={label}>
      <IconButton aria-label={label} onClick={onPress}>
        {icon}
      </IconButton>
    </Hint>
  );
}

/** The margin drop-down's arrow: a margin icon that stays put when the list opens. */
function MarginIcon({ className }: { className?: string }) {
  return <BorderOuterIcon className={className} />;
}

/**
 * The controls take some 590 px on one line with the longest paper name. Below 600 px they
 * take two: the poster's paper and sheets across above, what is done with the picture below,
 * so that nothing is hidden or scrolled sideways.
 */
const twoLines = '@container (max-width: 599.98px)';
const tightLine = '@container (max-width: 639.98px)';

/** The per-cent sign as the texts of the language in force write it: "%", or "٪" in Arabic. */
function percentSign(): string {
  return currentLanguage() === 'ar' ? '\u066a' : '%';
}

/**
 * A document's scale, typed in per cent in the language's way ("50", "12,5"): the sheets
 * across follow from it. With the sheets across chosen instead, it shows the scale that they
 * give. What does not read as a scale is marked and changes nothing.
 */
function ScaleField({ settings, read }: { settings: Settings; read: () => Settings }) {
  const hintId = useId();
  // The text as typed, while the field has it; the scale in force otherwise.
  const [typed, setTyped] = useState<string | null>(null);
  const text = typed ?? scaleNumber(settings.documentScalePercent ?? 100);
  const invalid = typed !== null && parseScale(typed) === null;
  return (
    <>
      <TextField
        variant="standard"
        size="small"
        label={t('app.scale')}
        value={text}
        error={invalid}
        onChange={(event) => {
          setTyped(event.target.value);
          const percent = parseScale(event.target.value);
          if (percent !== null) read().setScale(percent);
        }}
        onBlur={() => setTyped(null)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') (event.target as HTMLElement).blur();
        }}
        slotProps={{
          input: {
            // Not twice when the sign is typed too.
            endAdornment: /[%\u066a\uff05]\s*$/.test(text) ? undefined : (
              <InputAdornment position="end">{percentSign()}</InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: 'decimal',
            'aria-describedby': hintId,
            'aria-invalid': invalid || undefined,
            'data-testid': 'scale-field',
            sx: { textAlign: 'end' },
          },
        }}
        sx={{ width: '64px', flex: 'none' }}
      />
      <Box component="span" id={hintId} sx={visuallyHidden}>
        {t('app.scaleHint')}
      </Box>
    </>
  );
}

/** Hidden from sight, read by a screen reader. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A document's actual size (100 %): pressed while the page is printed at it, and a press
 * away from it, from another scale or from the sheets across chosen by hand.
 */
function ActualScaleButton({ settings, read }: { settings: Settings; read: () => Settings }) {
  const actual = settings.scalePercent === 100;
  return (
    <Hint title={t('app.actualScaleHint')}>
      <ToggleButton
        value="actual"
        size="small"
        color="primary"
        selected={actual}
        data-testid="actual-scale"
        onChange={() => read().setScale(100)}
        sx={{
          flex: 'none',
          alignSelf: 'center',
          textTransform: 'none',
          py: '3px',
          gap: 0.5,
          whiteSpace: 'nowrap',
        }}
      >
        <StraightenIcon fontSize="small" />
        {t('app.actualScale')}
      </ToggleButton>
    </Hint>
  );
}

/** The controls under the size lines; never locked. One line where it fits, two where not. */
function ControlsRow({
  settings,
  read,
  onDelete,
}: {
  settings: Settings;
  read: () => Settings;
  onDelete: () => void;
}) {
  const paperIndex = papersizes.indexOf(settings.paperSize);
  const [customOpen, setCustomOpen] = useState(false);
  // A custom size in force is offered as its own entry, after the listed ones.
  const paperValue = paperIndex >= 0 ? String(paperIndex) : 'current';
  return (
    <Box
      data-testid="controls-row"
      sx={{ width: '100%', flex: 'none', containerType: 'inline-size' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-evenly',
          gap: '4px',
          // A screen narrower than any phone breaks the line, rather than hide a control.
          flexWrap: 'wrap',
          px: '12px',
          py: '8px',
          // On one line the two groups leave their controls to the row, spread evenly.
          '& > [data-controls]': { display: 'contents' },
          [tightLine]: { px: 0 },
          [twoLines]: {
            flexDirection: 'column',
            alignItems: 'stretch',
            rowGap: '4px',
            px: 0,
            pt: '6px',
            pb: '8px',
            // A hairline sets the two lines of controls apart from the lines of text above.
            borderTop: '1px solid',
            borderColor: 'divider',
            '& > [data-controls]': {
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'space-evenly',
              flexWrap: 'wrap',
              gap: '4px',
            },
          },
        }}
      >
        <Box data-controls="poster">
          <FormControl variant="standard" size="small" sx={{ minWidth: '112px', flex: 'none' }}>
            <InputLabel id="paper-size-label">{t('app.paperSize')}</InputLabel>
            <Select
              labelId="paper-size-label"
              value={paperValue}
              onChange={(event) => {
                if (event.target.value === 'custom') {
                  setCustomOpen(true);
                  return;
                }
                const chosen = papersizes[Number(event.target.value)];
                if (chosen !== undefined) read().setPaperSize(chosen);
              }}
            >
              {papersizes.map((paper, index) => (
                <MenuItem key={paper.name} value={String(index)}>
                  {paperName(paper)}
                </MenuItem>
              ))}
              {paperIndex < 0 && (
                <MenuItem value="current">{paperName(settings.paperSize)}</MenuItem>
              )}
              <MenuItem value="custom">{t('app.customPaper')}</MenuItem>
            </Select>
          </FormControl>
          <CustomPaperDialog
            open={customOpen}
            paper={settings.paperSize}
            onClose={() => setCustomOpen(false)}
            onChoose={(paper) => {
              setCustomOpen(false);
              read().setPaperSize(paper);
            }}
          />
          {settings.document !== undefined && <ScaleField settings={settings} read={read} />}
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <ControlButton
              label={t('app.fewerAcross')}
              icon={<RemoveIcon />}
              onPress={() => read().decreasePagesX()}
            />
            <Typography
              variant="body2"
              data-testid="sheets-across"
              sx={{ minWidth: '72px', textAlign: 'center', whiteSpace: 'nowrap' }}
            >
              {settings.pagesXDescription}
            </Typography>
            <ControlButton
              label={t('app.moreAcross')}
              icon={<AddIcon />}
              onPress={() => read().increasePagesX()}
            />
          </Box>
          {settings.document !== undefined && <ActualScaleButton settings={settings} read={read} />}
        </Box>
        <Box data-controls="picture">
          <ControlButton
            label={t('app.crop')}
            icon={<CropIcon />}
            onPress={() => {
              const current = read();
              started(_cropImage(current), current, cropFailedMessage(null));
            }}
          />
          <PrintOptionsButton settings={settings} read={read} />
          <FormControl variant="standard" size="small" sx={{ minWidth: '80px', flex: 'none' }}>
            <InputLabel id="margin-label">{t('app.margin')}</InputLabel>
            <Select
              labelId="margin-label"
              value={margins.includes(settings.margin) ? String(settings.margin) : ''}
              IconComponent={MarginIcon}
              sx={{ '& .MuiSelect-iconOpen': { transform: 'none' } }}
              onChange={(event) => read().setMargin(Number(event.target.value))}
            >
              {margins.map((margin) => (
                <MenuItem key={margin} value={String(margin)}>
                  {t('app.marginValue', { margin })}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <ControlButton label={t('app.delete')} icon={<DeleteIcon />} onPress={onDelete} />
          <ControlButton
            label={t('app.pickAnother')}
            icon={<ImageIcon />}
            onPress={() => {
              const current = read();
              started(current.selectImage(), current, pickFailedMessage(null));
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The busy status: a 20 px gap and the message while busy, with a bar while tiles are made. */
function StatusSection({ settings }: { settings: Settings }) {
  const progress = settings.isLoading ? settings.progress : undefined;
  return (
    <Box role="status" aria-live="polite" sx={{ width: '100%', flex: 'none', textAlign: 'center' }}>
      {settings.isLoading && (
        <>
          <Box sx={{ height: '20px' }} />
          <Typography
            variant="body1"
            data-testid="status-message"
            // A message that takes two lines or more breaks them evenly.
            sx={{ px: 1, textWrap: 'balance' }}
          >
            {settings.message}
          </Typography>
          <Box sx={{ height: '4px', mt: '4px', mx: 'auto', width: 'min(320px, 80%)' }}>
            {progress?.stage === 'tiles' && progress.total > 0 && (
              <LinearProgress
                variant="determinate"
                aria-label={t('app.tilesMade')}
                value={(progress.done / progress.total) * 100}
              />
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * A phone on its side has width to spare and little height. The status and the picture
 * stand on the left, over the whole height; the size and detail lines take the wider column
 * on the right, so that a warning and the print options under the size lines are whole in
 * view beside a picture of either orientation; the controls run in one line below both.
 */
const sideBySide = {
  '@media (orientation: landscape) and (max-height: 480px)': {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr) minmax(240px, 54%)',
    gridTemplateRows: 'auto auto minmax(0, 1fr) auto',
    columnGap: '12px',
    pl: 'max(12px, env(safe-area-inset-left))',
    pr: 'max(12px, env(safe-area-inset-right))',
    alignItems: 'start',
    '& > [role="status"]': { gridColumn: 1, gridRow: 1 },
    '& > [data-testid="poster-result"]': { gridColumn: 1, gridRow: 2 },
    '& > [data-testid="picture-area"]': {
      gridColumn: 1,
      gridRow: 3,
      alignSelf: 'stretch',
      minHeight: 0,
      // The card's shadow falls over the controls row below, not under its background.
      position: 'relative',
      zIndex: 1,
    },
    '& > [data-testid="poster-lines"]': {
      gridColumn: 2,
      gridRow: '1 / 4',
      alignSelf: 'stretch',
      minHeight: 0,
      // The detail lines take the height left and scroll within it when the warnings need
      // more, so that the picture beside them stays whole in view.
      display: 'flex',
      flexDirection: 'column',
    },
    '& > [data-testid="controls-row"]': {
      gridColumn: '1 / 3',
      gridRow: 4,
      '& > div': { py: '4px' },
    },
  },
} as const;

/** The main screen. It keeps no data of its own: every notification builds it again. */
export function TiloraApp() {
  const settings = useWatchedSettings();
  // Built again in the language chosen.
  useLanguage();
  const version = useSettingsVersion();
  const read = useReadSettings();
  // Builds that do not come from a notification: after the working files were deleted.
  const [lookAgain, setLookAgain] = useState(0);
  const picked = settings.pickedFile.path !== '';
  const locked = isInputLocked(settings);
  const largePoster = useLargePosterConfirmation();
  // The poster last made; told below the status while the work stays as it was made of.
  const [result, setResult] = useState<PosterResult | undefined>(loadPosterResult);
  const shownResult =
    settings.posterOfPictureInForce === undefined ? undefined : resultInForce(result, settings);
  const keepResult = (next: PosterResult | undefined) => {
    setResult(next);
    savePosterResult(next);
  };
  // Delete takes the picture, its crop and the poster off the screen and offers to undo it;
  // the files go once the offer ends, and then the poster file is looked for again.
  const undoableDelete = useUndoableDelete({
    read,
    result,
    setResult: keepResult,
    onFinal: (failed) => {
      if (failed) {
        read().setLoadingState(true, { message: t('app.deleteFailed'), createDisabled: false });
      }
      setLookAgain((count) => count + 1);
    },
  });

  // Awaited: the generation shows its own progress and failure; it never rejects. A poster
  // of very many sheets is made only once the user has confirmed it. Once a poster has been
  // made, the browser is asked to keep the files.
  const createPoster = async () => {
    const current = read();
    if (isInputLocked(current)) return;
    if (!(await largePoster.confirm(current)) || isInputLocked(current)) return;
    const before = current.poster;
    const work = workKey(current);
    await PdfGenerator.generatePdf(current);
    // Not awaited: a browser may ask the person first, and the answer changes nothing here.
    if (current.poster !== undefined && current.poster !== before) void askToKeepFiles();
    const made = await posterMade(current, work, before).catch(() => undefined);
    if (made !== undefined) keepResult(made);
  };

  const selectImage = () => {
    const current = read();
    if (isInputLocked(current)) return;
    started(current.selectImage(), current, pickFailedMessage(null));
  };

  // A PDF file of several pages, once picked, asks which page to print; the page button
  // under the preview asks again. The work put back at start is not asked about.
  const [choosingPage, setChoosingPage] = useState(false);
  const [askedFor, setAskedFor] = useState<string | null>(null);
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let current = true;
    void workRestored(settings).then(() => {
      if (current) setRestored(true);
    });
    return () => {
      current = false;
    };
  }, [settings]);
  const pathInForce = settings.pickedFile.path;
  if (restored && !settings.isLoading && pathInForce !== askedFor) {
    const document = settings.document;
    if (
      askedFor !== null &&
      pathInForce !== '' &&
      document?.kind === 'pdf' &&
      document.pageCount > 1
    )
      setChoosingPage(true);
    setAskedFor(pathInForce);
  }
  const pdfInForce =
    settings.document?.kind === 'pdf' && settings.croppedImageFile === undefined
      ? settings.document
      : undefined;
  const choosePage = (page: number | null) => {
    setChoosingPage(false);
    const current = read();
    if (page === null || isInputLocked(current)) return;
    started(current.chooseDocumentPage(page), current, pickFailedMessage(null));
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ bgcolor: brandColor, color: '#FFFFFF', flex: 'none' }}>
        <Toolbar
          sx={{
            position: 'relative',
            // Clear of a notch at either side, where the page runs under it.
            pl: {
              xs: 'max(8px, env(safe-area-inset-left))',
              sm: 'max(16px, env(safe-area-inset-left))',
            },
            pr: {
              xs: 'max(8px, env(safe-area-inset-right))',
              sm: 'max(16px, env(safe-area-inset-right))',
            },
            // A phone on its side has little height to spare.
            '@media (max-height: 480px)': { minHeight: '48px' },
          }}
        >
          <Typography
            variant="h6"
            component="h1"
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              color: '#FFFFFF',
              pointerEvents: 'none',
            }}
          >
            {t('app.title')}
          </Typography>
          <LanguageButton />
          <Box sx={{ ml: 'auto', display: 'flex', gap: '4px' }}>
            {picked && (
              <BarButton
                label={t('app.createPoster')}
                locked={locked}
                icon={<PrintIcon />}
                onPress={() => started(createPoster(), read(), t('failure.generation'))}
              />
            )}
            <ShareAgainButton
              build={`${version}:${lookAgain}`}
              poster={settings.posterOfPictureInForce}
              locked={locked}
              read={read}
            />
          </Box>
        </Toolbar>
      </AppBar>
      <StorageNote />
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: '960px',
          mx: 'auto',
          boxSizing: 'border-box',
          // Clear of a notch at either side and of the bar at the foot of a phone's screen,
          // where the page runs under them.
          pl: {
            xs: 'max(12px, env(safe-area-inset-left))',
            sm: 'max(24px, env(safe-area-inset-left))',
          },
          pr: {
            xs: 'max(12px, env(safe-area-inset-right))',
            sm: 'max(24px, env(safe-area-inset-right))',
          },
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
          ...(picked ? sideBySide : {}),
        }}
      >
        <StatusSection settings={settings} />
        {shownResult !== undefined && (
          <PosterResultLine
            result={shownResult}
            locked={locked}
            onShare={() => {
              const current = read();
              if (isInputLocked(current)) return;
              started(sharePosterAgain(current), current, t('app.shareFailed'));
            }}
            onPrint={() => {
              const current = read();
              if (isInputLocked(current)) return;
              started(printPoster(current), current, t('app.printFailed'));
            }}
          />
        )}
        <Box
          role="button"
          aria-label={t('app.selectImage')}
          aria-disabled={locked || undefined}
          tabIndex={locked ? -1 : 0}
          data-testid="picture-area"
          onClick={selectImage}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              selectImage();
            }
          }}
          sx={{
            flex: '1 1 0',
            minHeight: '160px',
            width: '100%',
            boxSizing: 'border-box',
            pt: '12px',
            pb: '12px',
            cursor: 'pointer',
            outline: 'none',
            '&:focus-visible > *': { outline: `2px solid ${brandColor}`, outlineOffset: '2px' },
            ...lockedStyle(locked),
          }}
        >
          <ImageCard settings={settings} />
        </Box>
        {picked && (
          // The size lines and the lines under them, kept together beside the picture on a
          // phone on its side; elsewhere they are sections of the column like the others.
          <Box
            data-testid="poster-lines"
            sx={{
              display: 'contents',
              // A narrow screen breaks a line before its last word or two, not after them:
              // "1560 sheets of / A4 (40 x 39)", never "… (40 x / 39)".
              '& > [data-testid="size-lines"] p, & > [data-testid="print-details"] > p': {
                textWrap: 'balance',
              },
            }}
          >
            <Box data-testid="size-lines" sx={{ flex: 'none', textAlign: 'center', width: '100%' }}>
              <Box sx={{ height: '20px' }} />
              <Typography variant="body1" sx={{ minHeight: '1.5em' }}>
                {settings.outputDescription}
              </Typography>
              <Typography variant="body1" sx={{ minHeight: '1.5em' }}>
                {settings.outputPaperConsumption}
              </Typography>
              {pdfInForce !== undefined && pdfInForce.pageCount > 1 && (
                <Button
                  size="small"
                  disabled={locked}
                  onClick={() => setChoosingPage(true)}
                  sx={{ textTransform: 'none' }}
                >
                  {t('document.pageButton', {
                    page: pdfInForce.page,
                    count: pdfInForce.pageCount,
                  })}
                </Button>
              )}
            </Box>
            <PrintDetails settings={settings} />
          </Box>
        )}
        {picked && <ControlsRow settings={settings} read={read} onDelete={undoableDelete.remove} />}
      </Box>
      <PageChooser
        document={
          choosingPage && pdfInForce !== undefined
            ? {
                path: settings.pickedFile.path,
                pageCount: pdfInForce.pageCount,
                page: pdfInForce.page,
              }
            : null
        }
        onClose={choosePage}
      />
      {largePoster.dialog}
      {undoableDelete.note}
      <PictureArrivals read={read} />
    </Box>
  );
}
