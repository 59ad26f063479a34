// The crop screen's top bar: cancel, the title, a quarter turn each way, reset and done.

import { t } from '../i18n/i18n.ts';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Rotate90DegreesCcwIcon from '@mui/icons-material/Rotate90DegreesCcw';
import Rotate90DegreesCwIcon from '@mui/icons-material/Rotate90DegreesCw';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Hint } from './Hint.tsx';

/**
 * The span is there for the disabled state: a disabled button fires no mouse events, so the
 * tooltip has to listen on an element around it.
 */
function ToolButton(props: {
  /**
   * Serves as the tooltip and as the accessible name, since the icon inside carries no text.
   */
  title: string;
  onClick: () => void;
  /**
   * Counts as false when left out. Cancel leaves it out, so the user can get away while the
   * picture loads or after it has failed.
   */
  disabled?: boolean;
  /**
   * Pulls the button towards that end of the bar with a negative margin, which offsets the icon
   * button's own padding. Cancel uses the start, done the end.
   */
  edge?: 'start' | 'end';
  children: ReactElement;
}) {
  return (
    <Hint title={props.title}>
      <span>
        <IconButton
          color="inherit"
          aria-label={props.title}
          onClick={props.onClick}
          disabled={props.disabled ?? false}
          edge={props.edge ?? false}
          sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}
        >
          {props.children}
        </IconButton>
      </span>
    </Hint>
  );
}

export interface CropToolbarProps {
  /**
   * Shown on one line and cut off with an ellipsis when too long. `minWidth: 0` on the heading
   * lets it shrink below its text's width, so the buttons keep their room on a narrow screen.
   */
  readonly title: string;
  /** The bar's colour and that of its text and icons, as CSS. */
  readonly color: string;
  /**
   * The buttons inherit this colour from the bar. Disabled ones use a fixed translucent white
   * instead, whatever is passed here.
   */
  readonly textColor: string;
  /** Whether the picture is ready to be turned, reset and cropped. */
  readonly ready: boolean;
  readonly onCancel: () => void;
  /**
   * Counts quarter turns clockwise: right passes 1, and left passes 3, because 270 degrees
   * clockwise ends where 90 degrees anticlockwise does. The receiver never has to deal with a
   * negative turn.
   */
  readonly onRotate: (by: 1 | 3) => void;
  readonly onReset: () => void;
  /**
   * Cannot fire until `ready` is true, as the button is disabled before then.
   */
  readonly onDone: () => void;
}

/**
 * The top bar. The turns show a frame with an arrow round it; reset is a word, so that it can
 * never be taken for another turn.
 */
export function CropToolbar(props: CropToolbarProps) {
  const { ready, textColor } = props;
  // `backgroundImage: 'none'` keeps a theme's overlay gradient from tinting the bar, so it matches
  // the footer, which is given the same colour. The heading's id is the one the dialog in
  // CropScreen names as its label.
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: props.color, color: textColor, backgroundImage: 'none' }}
    >
      <Toolbar sx={{ gap: { xs: 0, sm: 1 }, px: { xs: 1, sm: 2 } }}>
        <ToolButton title={t('cropScreen.cancel')} edge="start" onClick={props.onCancel}>
          <CloseIcon />
        </ToolButton>
        <Typography
          id="crop-screen-title"
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0, ml: 1, color: textColor, fontSize: { xs: 18, sm: 20 } }}
        >
          {props.title}
        </Typography>
        <ToolButton
          title={t('cropScreen.rotateLeft')}
          onClick={() => props.onRotate(3)}
          disabled={!ready}
        >
          <Rotate90DegreesCcwIcon />
        </ToolButton>
        <ToolButton
          title={t('cropScreen.rotateRight')}
          onClick={() => props.onRotate(1)}
          disabled={!ready}
        >
          <Rotate90DegreesCwIcon />
        </ToolButton>
        <Hint title={t('cropScreen.reset')}>
          <span>
            <Button
              color="inherit"
              onClick={props.onReset}
              disabled={!ready}
              sx={{
                minWidth: 0,
                px: 1,
                mx: { xs: 0, sm: 0.5 },
                '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' },
              }}
            >
              {t('cropScreen.reset')}
            </Button>
          </span>
        </Hint>
        <ToolButton
          title={t('cropScreen.done')}
          edge="end"
          onClick={props.onDone}
          disabled={!ready}
        >
          <CheckIcon />
        </ToolButton>
      </Toolbar>
    </AppBar>
  );
}
