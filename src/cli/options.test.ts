/*
 * Runs parseOptions on whole command lines and checks the parsed values or the refusal, covering
 * paper, poster, height and dot style. The accepted cases compare against the paper list and plain
 * numbers, while the refused cases check the error's class and its English message. One test reads
 * the usage text back, so that the papers shown there stay in step with papersizes. The cases
 * share no state, and 'p.jpg' is only a path to parse.
 */
import { describe, expect, it } from 'vitest';
import { PaperSize, papersizes } from '../model/papersize.ts';
import { UsageError } from './arguments.ts';
import { parseOptions, usage } from './options.ts';

// The comparison with 'help' narrows the result's type; if the usage came back instead, the
// expression would be false and the test would fail.
describe('the paper and poster size options', () => {
  it.each([
    ['B4', PaperSize.b4],
    ['Tabloid Landscape', PaperSize.tabloidLandscape],
    ['a5 landscape', PaperSize.a5Landscape],
    ['300x400mm', PaperSize.custom(300, 400)],
  ])('--paper %j', (name, paper) => {
    const options = parseOptions(['p.jpg', '--paper', name]);
    // toBe compares identity, so '300x400mm' has to give the very object that
    // PaperSize.custom(300, 400) gives, not merely an equal one.
    expect(options !== 'help' && options.paper).toBe(paper);
  });

  it.each([
    [['--paper', 'A6'], /unknown paper "A6"; choose one of A4, .*, Tabloid Landscape$/],
    [['--paper', '1200x400mm'], /whole millimetres from 100 to 1000 on each side/],
    [['--poster', 'A3'], /--poster takes A0, A1, A2, B1, 24x36in or a size such as 60x90cm/],
    [['--poster', 'A1', '--across', '3'], /--across and --poster cannot be used together/],
    [['--poster', 'A1', '--width', '1m'], /--width and --poster cannot be used together/],
    [['--height', '90cm', '--width', '1m'], /--width and --height cannot be used together/],
    [['--height', '90'], /--height takes a length such as 90cm/],
    [['--style', 'halftone'], /--style must be photo or dots, not "halftone"/],
    [['--style', 'dots', '--dot', '1'], /--dot must be from 2 to 20 millimetres, not 1/],
    [['--style', 'dots', '--dot', '8.5'], /--dot must be a whole number/],
    [['--style', 'dots', '--dot-colour', 'red'], /--dot-colour must be black or picture/],
    [['--dot', '8'], /--dot needs --style dots/],
    [['--dot-colour', 'picture'], /--dot-colour needs --style dots/],
  ])('refuses %j', (args, reason) => {
    // Parsed twice because one toThrow checks the class and the other matches the message.
    expect(() => parseOptions(['p.jpg', ...args])).toThrow(UsageError);
    expect(() => parseOptions(['p.jpg', ...args])).toThrow(reason);
  });

  it('takes a poster size and a height', () => {
    const options = parseOptions(['p.jpg', '--poster', '24x36in']);
    expect(options !== 'help' && options.poster?.name).toBe('24x36in');
    const tall = parseOptions(['p.jpg', '--height', '90cm']);
    // Lengths come back in millimetres, so 90cm is 900.
    expect(tall !== 'help' && tall.height).toBe(900);
  });

  it('lists every paper in --help, in the order of the list', () => {
    const names = papersizes.map((paper) => `"${paper.name}"`);
    // Takes each quoted text in the usage in order; the slice below keeps as many as there are
    // papers, so the paper names must be the first quoted texts there.
    const listed = [...usage().matchAll(/"[^"]+"/g)].map((match) => match[0]);
    expect(listed.slice(0, names.length)).toEqual(names);
    expect(usage()).toContain('--poster SIZE');
    expect(usage()).toMatch(/custom size in whole millimetres, 100 to 1000/);
  });

  it.each([
    [['--style', 'dots'], { style: 'dots', dot: undefined, 'dot-colour': undefined }],
    [
      ['--style', 'Dots', '--dot', '20', '--dot-colour', 'picture'],
      { style: 'dots', dot: 20, 'dot-colour': 'picture' },
    ],
    [[], { style: 'photo', dot: undefined, 'dot-colour': undefined }],
  ])('takes the style %j', (args, expected) => {
    // toMatchObject looks only at the listed fields, so the defaults of the other options don't
    // matter here.
    const options = parseOptions(['p.jpg', ...args]);
    expect(options).toMatchObject(expected);
  });
});
