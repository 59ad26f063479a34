// The paper drop-down's "Custom size…": a small dialog that takes a sheet's width and height
// in whole millimetres and makes it the paper in force.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormHelperText from '@mui/material/FormHelperText';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import { t } from '../i18n/i18n.ts';
import { customPaperRange, PaperSize } from '../model/papersize.ts';

/**
 * The check in `side` and the help text both use these bounds, so the range shown is the range
 * enforced.
 */
const { min, max } = customPaperRange;

/** A side as typed: whole millimetres within the range, or null. */
function side(text: string): number | null {
  // The pattern is needed because `Number` alone is too lenient: it would read an empty field as 0
  // and accept '1e3', '-5' or '2.5'.
  if (!/^\s*\d+\s*$/.test(text)) return null;
  // Surrounding spaces and leading zeros do no harm: ' 0210 ' gives 210. A very long run of digits
  // gives a huge number or Infinity, which the range check then turns down.
  const mm = Number(text);
  return mm >= min && mm <= max ? mm : null;
}

interface CustomPaperDialogProps {
  readonly open: boolean;
  /** The paper in force, whose size the fields start from. */
  readonly paper: PaperSize;
  /**
   * Receives only sizes whose two sides passed `side`. The form does not call `onClose` after it,
   * so closing the dialog is up to the caller.
   */
  readonly onChoose: (paper: PaperSize) => void;
  readonly onClose: () => void;
}

/** Its fields start afresh from the paper in force each time it opens. */
export function CustomPaperDialog({ open, paper, onChoose, onClose }: CustomPaperDialogProps) {
  // Mounting the form only while open is what resets it: closing unmounts it and discards whatever
  // was typed.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth aria-labelledby="custom-paper">
      {open && <CustomPaperForm paper={paper} onChoose={onChoose} onClose={onClose} />}
    </Dialog>
  );
}

function CustomPaperForm({ paper, onChoose, onClose }: Omit<CustomPaperDialogProps, 'open'>) {
  // The initial value is read only at mounting, so a change of `paper` while the dialog is open
  // does not overwrite the user's typing. The raw text is stored so that half-typed input can stay
  // in the field.
  const [width, setWidth] = useState(String(paper.width));
  const [height, setHeight] = useState(String(paper.height));
  const helpId = useId();
  // Both sides are worked out from the text on each render, so the error marks and the button
  // cannot disagree with the fields.
  const w = side(width);
  const h = side(height);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The button is already disabled in this case; the test also narrows both sides to numbers for
    // the call below.
    if (w === null || h === null) return;
    onChoose(PaperSize.custom(w, h));
  };
  // A plain function, not a component: a component defined here would be a new type on each
  // render, so React would remount the input and it would lose focus at every keystroke.
  const field = (label: string, value: string, set: (text: string) => void, ok: boolean) => (
    <TextField
      label={label}
      value={value}
      size="small"
      error={!ok}
      onChange={(event) => set(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'aria-describedby': helpId },
        input: { endAdornment: <Box component="span">mm</Box> },
      }}
      sx={{ flex: '1 1 0' }}
    />
  );
  // One help line describes both fields and turns red when either is invalid. Being a real form,
  // it also submits on Enter.
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle id="custom-paper">{t('customPaper.title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
          {field(t('customPaper.width'), width, setWidth, w !== null)}
          {field(t('customPaper.height'), height, setHeight, h !== null)}
        </Box>
        <FormHelperText id={helpId} error={w === null || h === null}>
          {t('customPaper.help', { min, max })}
        </FormHelperText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('confirm.cancel')}</Button>
        <Button type="submit" disabled={w === null || h === null}>
          {t('customPaper.use')}
        </Button>
      </DialogActions>
    </Box>
  );
}
