import type { MessageKey } from '../i18n/i18n.ts';
import { t } from '../i18n/i18n.ts';
import type { PaperSize } from './papersize.ts';

const landscape = ' Landscape';

/**
 * A paper size's name as a person reads it in the language in force: "A4 Landscape" in
 * English, "A4 quer" in German. The English name (`PaperSize.name`) stays the one that the
 * command line's --paper and the saved settings use.
 */
export function paperName(paper: PaperSize): string {
  if (paper.isCustom) return t('paper.custom', { width: paper.width, height: paper.height });
  const turned = paper.name.endsWith(landscape);
  const base = turned ? paper.name.slice(0, -landscape.length) : paper.name;
  const key = `paper.${base}` as MessageKey;
  const named = key === 'paper.Letter' || key === 'paper.Legal' || key === 'paper.Tabloid';
  const baseName = named ? t(key) : base;
  return turned ? t('paper.landscape', { paper: baseName }) : baseName;
}
