// The crop screen's bottom bar: the zoom slider and the proportions.

import { t } from '../i18n/i18n.ts';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { CropPreset } from '../platform/services.ts';

function presetLabel(preset: CropPreset): string {
  if (preset === 'original') return t('cropScreen.original');
  if (preset === 'square') return t('cropScreen.square');
  // Only the first x is replaced, since the pattern is a plain string: a preset written as '3x2'
  // would read 3:2. Presets that fall through to here show their own value, untranslated.
  return preset.replace('x', ':');
}

export interface CropFooterProps {
  /** The bar's colour and that of its text, as CSS. */
  readonly color: string;
  readonly textColor: string;
  /**
   * While this is false the slider and the proportion buttons are disabled, yet they still show
   * the values passed in.
   */
  readonly ready: boolean;
  /**
   * The slider is controlled: its thumb moves only once the parent hands back the value that
   * `onZoom` reported.
   */
  readonly zoom: number;
  /**
   * The steps of 0.01 are counted from this lower end, so with a minimum of 1 the slider offers 1,
   * 1.01, 1.02 and so on.
   */
  readonly minZoom: number;
  readonly maxZoom: number;
  /**
   * Runs repeatedly during a drag of the slider, not just when it is let go.
   */
  readonly onZoom: (zoom: number) => void;
  /**
   * The buttons appear in this order. Each preset also serves as its button's React key, so the
   * list must hold no duplicates.
   */
  readonly presets: readonly CropPreset[];
  /** The preset in force; null for a frame whose edges were dragged. */
  readonly preset: CropPreset | null;
  readonly onPreset: (preset: CropPreset) => void;
}

export function CropFooter(props: CropFooterProps) {
  // The two colours swap places on the selected button: its text takes the bar's colour and its
  // background the text colour, so they must contrast with each other.
  const { color, textColor, ready } = props;
  return (
    <Box
      sx={{
        bgcolor: color,
        color: textColor,
        px: 2,
        pt: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        // A phone on its side: zoom and proportions share one row, to leave the picture room.
        '@media (max-height: 520px)': {
          flexDirection: 'row',
          justifyContent: 'center',
          pt: 0.5,
          pb: 'max(4px, env(safe-area-inset-bottom))',
          gap: 3,
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          width: '100%',
          maxWidth: 420,
          '@media (max-height: 520px)': { flex: '0 1 200px', minWidth: 100 },
        }}
      >
        <ZoomInIcon aria-hidden fontSize="small" />
        <Slider
          aria-label={t('cropScreen.zoom')}
          size="small"
          min={props.minZoom}
          max={props.maxZoom}
          step={0.01}
          value={props.zoom}
          disabled={!ready}
          onChange={(_event, value) => {
            // MUI types the value as a number or an array, the latter for sliders with several
            // thumbs. This one has a single thumb, so the test serves to narrow the type.
            if (typeof value === 'number') props.onZoom(value);
          }}
          sx={{ color: textColor }}
        />
      </Box>
      <Box sx={{ maxWidth: '100%', overflowX: 'auto', flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label={t('cropScreen.proportions')}
          value={props.preset}
          disabled={!ready}
          onChange={(_event, value: CropPreset | null) => {
            // An exclusive group reports null when the selected button is pressed again. Dropping
            // that keeps a press from clearing the preset. When `preset` is null no button is
            // selected, so pressing any of them reports its value.
            if (value !== null) props.onPreset(value);
          }}
          sx={{
            '& .MuiToggleButton-root': {
              color: 'rgba(255,255,255,0.8)',
              borderColor: 'rgba(255,255,255,0.35)',
              px: 1.5,
              whiteSpace: 'nowrap',
              textTransform: 'none',
            },
            '& .MuiToggleButton-root.Mui-selected': { color, bgcolor: textColor },
            '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: 'rgba(255,255,255,0.85)' },
          }}
        >
          {props.presets.map((preset) => (
            <ToggleButton key={preset} value={preset}>
              {presetLabel(preset)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
