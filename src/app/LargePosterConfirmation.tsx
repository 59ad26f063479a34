// Before a poster of very many sheets is made, the user confirms the count and the paper.

import { t } from '../i18n/i18n.ts';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Settings } from '../model/settings.ts';

interface Question {
  readonly sheets: number;
  readonly text: string;
}

/**
 * A confirmation for posters above 500 sheets: `confirm(settings)` resolves true at once for
 * a smaller poster, and otherwise once the user has answered the dialog that `dialog` shows.
 */
export function useLargePosterConfirmation(): {
  confirm: (settings: Settings) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  // The question stays while the dialog fades out; `open` says whether it is asked.
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const titleId = useId();
  const textId = useId();

  const confirm = useCallback((settings: Settings): Promise<boolean> => {
    if (!settings.needsConfirmation) return Promise.resolve(true);
    const sheets = settings.sheetCount;
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      // A figure stays on one line with its unit ("32.9 m²").
      const text = settings.largePosterQuestion.replace(/(\d) (m²|m\b)/g, '$1\u00a0$2');
      setQuestion({ sheets, text });
      setOpen(true);
    });
  }, []);

  const close = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    setOpen(false);
  };

  const dialog = (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>
        {t('confirm.title', { count: question?.sheets ?? '' })}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('confirm.cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t('confirm.create', { count: question?.sheets ?? '' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
