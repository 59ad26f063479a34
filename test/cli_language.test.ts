// The command line in the person's language: from LC_ALL, LC_MESSAGES or LANG, or --lang;
// its first paper from the locale's country.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/image/png.ts';
import { gradientTile } from './helpers/pdf_tools.ts';

/**
 * Resolved from this test's own location, so the path still holds when the child process runs with
 * another working directory.
 */
const cli = fileURLToPath(new URL('../bin/tilora.cjs', import.meta.url));
/**
 * These three are set in beforeAll, after vitest has already evaluated the it.each tables. A table
 * row therefore cannot contain a path; only test bodies and the helper may read them.
 */
let work: string;
let cache: string;
let picture: string;

/** Runs tilora with exactly these locale variables; the others of the machine are cleared. */
function tilora(locale: Readonly<Record<string, string | undefined>>, ...args: string[]) {
  // A copy, so the deletions below do not touch the test runner's own environment. The cache
  // variable points every run at the suite's temporary cache folder.
  const env: Record<string, string | undefined> = { ...process.env, TILORA_CACHE_DIR: cache };
  // The deletion has to come before the case's own variables are spread in, or it would remove
  // those too. Without it, an LC_ALL set on the machine could override the LANG under test.
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LC_PAPER', 'LANG', 'LANGUAGE']) delete env[name];
  // Started without a shell, so each argument reaches the program as written. The filter drops
  // undefined or empty locale values, leaving those variables unset. A run killed by the timeout
  // has status null, which fails any check for 0 or 2.
  const result = spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    cwd: work,
    env: { ...env, ...Object.fromEntries(Object.entries(locale).filter(([, v]) => v)) },
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-lang-'));
  const caches = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
  // mkdtemp does not create missing parents, so the parent folder must exist first; recursive also
  // makes an existing one acceptable.
  await mkdir(caches, { recursive: true });
  cache = await mkdtemp(join(caches, 'tilora-lang-test-'));
  picture = join(work, 'picture.png');
  // The 600 by 800 size matters: the poster sizes and sheet counts expected below follow from its
  // 3:4 shape.
  await writeFile(picture, await encodePng(gradientTile(600, 800)));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

describe('the command line in the locale’s language', () => {
  it.each([
    { locale: { LANG: 'de_DE.UTF-8' }, first: 'Aufruf: tilora <Bild> [Optionen]', word: 'Blätter' },
    { locale: { LANG: 'C' }, first: 'Usage: tilora <picture> [options]', word: 'sheets across' },
    { locale: {}, first: 'Usage: tilora <picture> [options]', word: 'sheets across' },
    // LC_ALL wins over LANG, and LC_MESSAGES over LANG.
    { locale: { LC_ALL: 'ja_JP.UTF-8', LANG: 'de_DE.UTF-8' }, first: '使い方', word: '余白' },
    { locale: { LC_MESSAGES: 'ru_RU.UTF-8', LANG: 'C' }, first: 'Использование', word: 'поля' },
    // A language Tilora does not speak falls back to English.
    { locale: { LANG: 'nl_NL.UTF-8' }, first: 'Usage: tilora', word: 'margin' },
  ])('shows its help for $locale', ({ locale, first, word }) => {
    const run = tilora(locale, '--help');
    expect(run.status).toBe(0);
    // The usage text must be on the very first line, while the second word may appear anywhere in
    // the help. Together they show that more than the heading is translated.
    expect(run.stdout.split('\n')[0]).toContain(first);
    expect(run.stdout).toContain(word);
    // The option names stay as they are typed.
    expect(run.stdout).toContain('--margin MM');
  });

  it('takes --lang over the locale, and refuses a language it does not speak', () => {
    expect(tilora({ LANG: 'de_DE.UTF-8' }, '--lang', 'fr', '--help').stdout).toMatch(
      /^Utilisation : tilora/,
    );
    // This covers the joined form with an equals sign and an underscore in the tag, although the
    // error below lists the same language as pt-BR.
    expect(tilora({ LANG: 'C' }, '--lang=pt_BR', '--help').stdout).toMatch(/^Uso: tilora/);
    // The picture is a valid one, so the language code is the only thing left to refuse.
    const wrong = tilora({ LANG: 'C' }, '--lang', 'xx', picture);
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain('unknown language "xx"; choose one of en, es, pt-BR');
  });

  it('tells errors and the poster in the language, numbers as the locale writes them', () => {
    const bad = tilora({ LANG: 'es_ES.UTF-8' }, picture, '--acros', '2');
    expect(bad.status).toBe(2);
    // An exact match on the whole error stream, final newline included, so any extra output fails
    // too.
    expect(bad.stderr).toBe(
      "tilora: opción desconocida --acros. ¿Quisiste decir --across?\nPrueba 'tilora --help'.\n",
    );
    const de = tilora({ LANG: 'de_DE.UTF-8' }, picture, '--across', '2', '--dry-run');
    expect(de.status).toBe(0);
    // Two A4 sheets of 210 mm give 0.42 m across, and 0.42 × 800 / 600 gives 0.56 m of height.
    // That needs 0.56 / 0.297 ≈ 1.9 rows, rounded up to 2, hence 4 sheets.
    expect(de.stdout.split('\n').slice(0, 2)).toEqual(['0,42 m × 0,56 m', '4 Blätter A4 (2 × 2)']);
    // Russian's three plural forms: one, few and many.
    const ru = (across: string) =>
      tilora({ LANG: 'ru_RU.UTF-8' }, picture, '--across', across, '--dry-run').stdout.split(
        '\n',
      )[1];
    // The sheets across are chosen so that the totals hit each plural form. Five across is 1.05 m
    // wide and 1.4 m high, about 4.7 rows of A4, so 5 × 5 = 25.
    expect([ru('1'), ru('2'), ru('5')]).toEqual([
      '1 лист A4 (1 × 1)',
      '4 листа A4 (2 × 2)',
      '25 листов A4 (5 × 5)',
    ]);
  });

  it.each([
    { locale: { LANG: 'en_US.UTF-8' }, paper: 'Letter' },
    { locale: { LANG: 'es_MX.UTF-8' }, paper: 'Carta' },
    { locale: { LANG: 'fr_CA.UTF-8' }, paper: 'Lettre US' },
    { locale: { LANG: 'en_GB.UTF-8' }, paper: 'A4' },
    { locale: { LANG: 'de_DE.UTF-8' }, paper: 'A4' },
    { locale: { LANG: 'C' }, paper: 'A4' },
    // The paper follows LC_PAPER where it is set, the language LC_MESSAGES.
    { locale: { LANG: 'en_GB.UTF-8', LC_PAPER: 'en_US.UTF-8' }, paper: 'Letter' },
  ])('starts from the paper of $locale', ({ locale, paper }) => {
    const run = tilora(locale, picture, '--dry-run');
    expect(run.status).toBe(0);
    // The expected text stops after the first 1 of the grid because the multiplication sign
    // differs by language: English prints x, the others ×.
    expect(run.stdout.split('\n')[1]).toContain(` ${paper} (1 `);
  });

  it('keeps the paper that is given', () => {
    // The paper name is typed in lower case here but printed as A3. The en_US locale would
    // otherwise start from Letter.
    const run = tilora({ LANG: 'en_US.UTF-8' }, picture, '--paper', 'a3', '--dry-run');
    // English keeps its own words, "1 sheets" too.
    expect(run.stdout.split('\n')[1]).toBe('1 sheets of A3 (1 x 1)');
  });
});

describe('the file and folder texts in the language', () => {
  // The braces are placeholders that the test body fills in, since the temporary paths do not
  // exist yet when this table is built.
  it.each([
    {
      lang: 'en',
      missing: 'cannot read the picture {missing}: there is no such file or folder (ENOENT)',
      folder: '{work} is a folder, not a picture file',
      blocked: 'the output folder {blocked} cannot be made: {picture} is a file, not a folder',
      poster: 'Poster: {out}',
    },
    {
      lang: 'de',
      missing:
        'das Bild {missing} kann nicht gelesen werden: diese Datei oder dieser Ordner existiert nicht (ENOENT)',
      folder: '{work} ist ein Ordner, keine Bilddatei',
      blocked:
        'der Ausgabeordner {blocked} kann nicht angelegt werden: {picture} ist eine Datei, kein Ordner',
      poster: 'Poster: {out}',
    },
    {
      lang: 'ja',
      missing: '画像 {missing} を読み込めません: そのファイルまたはフォルダはありません (ENOENT)',
      folder: '{work} はフォルダで、画像ファイルではありません',
      blocked:
        '出力フォルダ {blocked} を作成できません: {picture} はファイルで、フォルダではありません',
      poster: 'ポスター: {out}',
    },
  ])('tells them in $lang', ({ lang, ...texts }) => {
    // The keys must match the placeholder names in the table. The blocked path lies beneath the
    // picture, which is a file, so no folder can be made there.
    const paths: Record<string, string> = {
      missing: join(work, 'missing.png'),
      work,
      picture,
      blocked: join(picture, 'out'),
      out: join(work, `out-${lang}`),
    };
    // Because the replacement is a function, its result is inserted literally, even if a path
    // contains a dollar sign.
    const told = (text: string) => text.replace(/\{(\w+)\}/g, (_, name: string) => paths[name]!);
    // Each refusal is the first line of its error; nothing is written.
    const refusals = [
      { args: [paths.missing!], text: texts.missing },
      { args: [work], text: texts.folder },
      { args: [picture, '--out', paths.blocked!], text: texts.blocked },
    ];
    for (const { args, text } of refusals) {
      // LANG stays at C throughout, so a translated message can only come from --lang.
      const run = tilora({ LANG: 'C' }, '--lang', lang, ...args);
      expect(run.status).toBe(2);
      expect(run.stderr.split('\n')[0]).toBe(`tilora: ${told(text)}`);
    }
    const made = tilora({ LANG: 'C' }, '--lang', lang, picture, '--out', paths.out!);
    expect(made.status).toBe(0);
    // Matched as the start of some line, so other output lines, or text after the path, do not
    // matter.
    expect(made.stdout.split('\n').some((line) => line.startsWith(told(texts.poster)))).toBe(true);
  });
});

describe('a picture that cannot be opened, told in the person’s language', () => {
  it.each([
    { lang: 'de', line: 'Die PNG-Datei ist abgeschnitten' },
    { lang: 'fr', line: 'Le fichier PNG est tronqué' },
    // English keeps the decoder's own words, with where the file ends.
    { lang: 'en', line: 'The PNG file is truncated' },
  ])('with --lang $lang', async ({ lang, line }) => {
    const whole = await encodePng(gradientTile(600, 800));
    const cut = join(work, `cut-${lang}.png`);
    // Keeping the first half leaves the PNG signature in place, so the file still looks like a PNG
    // but ends too early.
    await writeFile(cut, whole.subarray(0, Math.floor(whole.length / 2)));
    const run = tilora({ LANG: 'C' }, '--lang', lang, cut, '--dry-run');
    expect(run.status).toBe(2);
    // Trimming comes first, because a final newline would otherwise make the last element an empty
    // string.
    const last = run.stderr.trim().split('\n').at(-1) ?? '';
    // English is compared as a beginning only, since more text follows there; the other languages
    // must match the entire line.
    if (lang === 'en') expect(last).toMatch(new RegExp(`^tilora: ${cut}: ${line}`));
    else expect(last).toBe(`tilora: ${cut}: ${line}`);
  });
});
