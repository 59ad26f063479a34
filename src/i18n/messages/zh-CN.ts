// The Chinese (Simplified) texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps message keys to the texts shown under the Simplified Chinese setting, on screen, on the
 * printed pages and in the terminal. Slots in braces are matched by name, so their spelling must
 * stay as it is while their place in the sentence is free. The Chinese sentences put {count}
 * straight before the measure word 张 with no plural branches, because the noun does not change
 * with number: progress.blankSkipped reads correctly with 1 or with 7. Option names such as
 * --overlap stay in Latin letters inside Chinese sentences, since they are typed exactly so.
 */
const zhCN: Catalogue = {
  // ---- The busy and failure messages of a poster's making
  'progress.preparing': 'Preparing poster...',
  'progress.resizing': 'Resizing image...',
  'progress.cutting': 'Creating image tiles...',
  'progress.tiles': 'Processing tile: {index}/{total}...',
  'progress.pdf': 'Creating PDF... Almost there!',
  'progress.done': 'Done! Poster is ready to print.',
  'failure.generation':
    'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.',
  'failure.noSpace':
    'There is not enough free space to write the poster. Free some space or make a smaller poster.',
  'failure.pictureChanged':
    'The picture file changed or disappeared while the poster was made. Please pick it again.',
  'failure.cannotWrite': 'The poster cannot be written to {folder}: {reason}.',
  'failure.reason.EACCES': 'permission denied',
  'failure.reason.EROFS': 'the disk is read-only',
  'failure.reason.NotAllowedError': 'the browser does not allow it',

  // ---- Picking and cropping the picture
  'picture.loading': 'Loading image...',
  'picture.unreadable': "This file can't be opened as a picture. Please pick another one.",
  'picture.tooLarge':
    'The picture is too large: {width} x {height} pixels is more than the {limit} megapixels this device can open. Please pick a smaller one.',
  'picture.noRoom':
    "There is no room left in this browser's storage for the picture. Please free some space and try again.",
  'picture.loadFailed': 'The picture could not be loaded. Please try again.',
  'crop.cropping': 'Cropping image...',
  'crop.failed': 'The crop could not be made.{reason} Please try again.',
  'crop.title': 'Crop Image',

  // ---- The size lines, the detail and its warnings
  'size.across': '{count} across',
  'size.poster': '{width} m x {height} m',
  'size.sheets': '{count} sheets of {paper} ({across} x {rows})',
  'size.printed': 'Printed picture: {width} m x {height} m',
  'size.detail': 'Detail: {ppi} pixels per inch',
  'size.veryLowDetail':
    'Very low detail: at {ppi} pixels per inch the poster will look blocky even from a few steps away. Choose fewer sheets across or a larger picture.',
  'size.lowDetail':
    'Low detail: at {ppi} pixels per inch the poster will look blurred up close. Fewer sheets across or a larger picture give it more detail.',
  'size.noScaleBarRoom':
    'The first sheet has no room below the picture for the 50 mm scale bar that checks the printer; choose a margin of 5 mm or more, or the overview page.',
  'size.paperArea': 'about {area} m² of paper',
  'size.largePosterQuestion':
    'This poster takes {count} sheets of {paper}, {area}. Make it anyway?',
  'size.widthChoice': 'Width {width}: {sheets} across, printed {printed} wide',
  'size.widthSheets': '{count, plural, one {1 sheet} other {{count} sheets}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Marks and labels need a margin of at least {margin} mm, to stay off the picture.',
  'options.summary': 'Print options: {options}',
  'options.summary.overlap': '{overlap} mm overlap',
  'options.summary.marks': 'marks and labels',
  'options.summary.marksNeedMargin': 'marks and labels (need a 5 mm margin)',
  'options.summary.overview': 'overview page',
  'options.summary.actualSize': 'actual size',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} Landscape',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',

  // ---- The main screen
  'app.title': 'Tilora',
  'app.description': 'Print one picture as a poster over several sheets of paper.',
  'app.selectImage': 'Select image',
  'app.tapToSelect': 'Tap screen to select image',
  'app.picture': 'The picture of the poster',
  'app.createPoster': 'Create poster',
  'app.shareAgain': 'Share poster again',
  'app.shareAgainSheets':
    'Share poster again ({count} {count, plural, one {sheet} other {sheets}})',
  'app.shareFailed': 'The poster could not be shared. Please try again, or create it again.',
  'app.deleteFailed': 'The poster files could not be deleted. Please try again.',
  'app.paperSize': 'Paper size',
  'app.fewerAcross': 'Fewer sheets across',
  'app.moreAcross': 'More sheets across',
  'app.crop': 'Crop picture',
  'app.margin': 'Margin',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Delete picture and poster files',
  'app.pickAnother': 'Pick another picture',
  'app.tilesMade': 'Tiles made',
  'app.storageNote':
    'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.',
  'app.dismissNote': 'Dismiss note',
  'app.language': 'Language',

  // ---- The large poster's question
  'confirm.title': 'Print {count} sheets?',
  'confirm.create': 'Create {count} sheets',
  'confirm.cancel': 'Cancel',

  // ---- Print options
  'options.title': 'Print options',
  'options.close': 'Close',
  'options.done': 'Done',
  'options.width': 'Poster width',
  'options.widthUnit': 'Unit of the poster width',
  'options.cm': 'cm',
  'options.in': 'in',
  'options.centimetres': 'centimetres',
  'options.inches': 'inches',
  'options.set': 'Set',
  'options.typeWidth': 'Type the width you want the poster to be.',
  'options.typeWidthSuch': 'Type a width such as {example}.',
  'options.overlap': 'Overlap',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    '每张纸还会沿右边和下边印出相邻纸张的一条浅灰色阴影条，以便纸张一张压一张地粘贴而不留缝隙。',
  'options.aids': 'Assembly aids',
  'options.marks': 'Crop marks and sheet labels',
  'options.marksHelp':
    '每张图片四角的细线标记，每张纸都标有名称（A1、A2、… B1）以及右边和下边的纸张名称；有重叠时，还有裁剪后仍保留的对位标记和虚线裁切线。',
  'options.marginNow': '{reason} The margin is {margin} mm now.',
  'options.useMargin': 'Use a {margin} mm margin with marks',
  'options.overview': 'Overview page',
  'options.overviewHelp':
    '额外的第一页，显示整张图片和每张纸的位置；此时每张纸上也会印出它的名称。',
  'options.actualSize': 'Print at actual size',
  'options.actualSizeHelp':
    'Asks the printer not to shrink the pages to fit, and adds a 50 mm bar to check the print with a ruler.',

  // ---- The crop screen
  'cropScreen.cancel': 'Cancel',
  'cropScreen.rotateLeft': 'Rotate left',
  'cropScreen.rotateRight': 'Rotate right',
  'cropScreen.reset': 'Reset',
  'cropScreen.done': 'Done',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Proportions',
  'cropScreen.original': 'Original',
  'cropScreen.square': 'Square',
  'cropScreen.picture': 'The picture to crop',
  'cropScreen.loading': 'Loading the picture',

  // ---- What the share sheet is given
  'share.subject': 'Poster generated with Tilora',
  'share.text': 'Here is a Poster generated with Tilora App.',

  // ---- The words printed on the poster's pages
  'pdf.scaleBar': '50 mm: if this bar is not 50 mm long, print again at 100 %',
  'pdf.sheetOf': 'sheet {number} of {count}',
  'pdf.sheet': 'sheet {number}',
  'pdf.heading':
    'Poster of {count} {count, plural, one {sheet} other {sheets}} of {paper} ({across} x {rows})',
  'pdf.placeGrid':
    'A1 goes at the top left, A2 to its right, B1 below it; {last} at the bottom right.',
  'pdf.placeRow': 'A1 goes at the left, A2 to its right; {last} at the right.',
  'pdf.placeColumn': 'A1 goes at the top, B1 below it; {last} at the bottom.',
  'pdf.printedTrimmed': 'Printed picture, trimmed: {width} m x {height} m',
  'pdf.trim': '沿裁切标记修剪每张纸，然后把纸张边对边拼接。',
  'pdf.glue': '把每张纸叠放在左边和上边相邻纸张的阴影条上，剪开的边对准阴影条中的标记，然后粘贴。',

  // ---- The command line
  'cli.usage':
    'Usage: tilora <picture> [options]\n\nPrints <picture> as a poster over several sheets: writes one PNG tile per sheet and\ntilora.pdf, one page per sheet, into the output folder.\n\nOptions:\n{options}\n\nExample:\n  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper': 'paper size: {first},\n{rest}\n(default "{default}"; any letter case)',
  'cli.help.across': 'sheets across the poster, 1 to 100 (default 1)',
  'cli.help.width':
    'poster width, such as 120cm, 1.2m or 48in: chooses the sheets across\nwhose printed picture is nearest to it (not with --across)',
  'cli.help.margin': 'margin in millimetres: 0 to 50 in steps of 5 (default 0)',
  'cli.help.overlap':
    'also print a strip of the neighbouring sheet along the right and\nbottom edges, to glue under: {choices} mm (default 0)',
  'cli.help.marks':
    '每张纸图片四角的裁切标记、它的名称（"A1"、"第 1 张，共 9 张"）\n和相邻纸张的名称；配合 --overlap 时还有对位标记和虚线裁切线；\n需要 --margin {margin} 或更大',
  'cli.help.overview': '额外的第一页：整张图片以及纸张网格和名称；\n此时每张纸上也会印出它的名称',
  'cli.help.actualSize': 'ask the PDF viewer to print at 100 %, with a 50 mm bar to check it',
  'cli.help.yes': 'make a poster of more than {count} sheets without refusing',
  'cli.help.crop': 'use only this rectangle of the picture, in pixels of the upright picture',
  'cli.help.out': 'output folder, created when missing (default ./tilora-out)',
  'cli.help.dryRun': "open the picture and tell the poster's size and sheet count; write nothing",
  'cli.help.lang':
    'language of the messages: {languages}\n(default: from LC_ALL, LC_MESSAGES or LANG)',
  'cli.help.help': 'show this help',
  'cli.tryHelp': "Try 'tilora --help'.",
  'cli.warning': 'Warning: {warning}',
  'cli.cause': 'Cause: {cause}',
  'cli.unknownError': 'unknown error',
  'cli.notAPicture': 'the file cannot be opened as a picture',
  'cli.reducedScale': 'Decoded at 1/{factor} scale: the poster needs no more pixels',
  'cli.cropOutside': '--crop {crop} reaches outside the {width} x {height} picture',
  'cli.cropFailed': 'the crop of {picture} could not be made',
  'cli.tooManySheets':
    'this poster would take {count} sheets ({area}), more than {limit}; give --yes to make it anyway, or fewer sheets across',
  'cli.folderHolder': 'It is process {pid} on {host}{since}.',
  'cli.folderSince': ', since {since}',
  'cli.unknownPaper': 'unknown paper "{name}"; choose one of {papers}',
  'cli.wholeNumber': '{option} must be a whole number, not "{text}"',
  'cli.acrossRange': '--across must be from 1 to 100, not {value}',
  'cli.marginChoice': '--margin must be one of 0, 5, 10, ... 50 millimetres, not {value}',
  'cli.widthLength': '--width takes a length such as 120cm, 1.2m or 48in, not "{text}"',
  'cli.overlapChoice': '--overlap must be one of {choices} millimetres, not {value}',
  'cli.cropFormat': '--crop takes X,Y,W,H in pixels, not "{text}"',
  'cli.cropStart': '--crop must start inside the picture, at 0 or more',
  'cli.cropSize': '--crop needs a width and a height above 0',
  'cli.outEmpty': '--out needs a folder name, not an empty text',
  'cli.unknownLang': 'unknown language "{name}"; choose one of {languages}',
  'cli.noPicture': 'no picture given',
  'cli.onePicture': 'give exactly one picture',
  'cli.widthAndAcross': '--width and --across cannot be used together; give one of them',
  'cli.marksMargin':
    '--marks needs a margin of at least {margin} mm for the marks and labels; add --margin {margin} or more',
  'cli.unknownOption': 'unknown option {option}',
  'cli.didYouMean': '. Did you mean --{option}?',
  'cli.givenTwice': '--{option} is given more than once; give it once',
  'cli.noValue': '--{option} takes no value',
  'cli.needsValue': '--{option} needs a value: --{option} {value}',
  'size.moreDetail': '图片的细节多于海报能打印的：每英寸 {ppi} 像素',
  'size.smallMargin':
    '边距小于 {margin} mm 时，打印机可能印不出图片的边缘：大多数打印机无法在离纸边这么近的地方打印。',
  'options.summary.fill': '填满可打印区域',
  'options.fill': '填满可打印区域',
  'options.fillHelp':
    '纸张采用去掉边距后的纸张比例，使整张纸的每一边都正好保留所设的边距。关闭时，保持纸张本身的比例，其中一对边的边距会更大。',
  'pdf.cutHere': '从此处剪',
  'pdf.order': '纸张按列从上到下打印：A1、B1 ... {last}，然后是 A2、B2，依此类推。',
  'pdf.cutOverlap':
    '沿每张纸上标有“从此处剪”的虚线剪开；保留右边和下边 {overlap} mm 宽的阴影条：它会压在下一张纸的下面。',
  'pdf.cutBorder':
    '剪掉每张纸左边和上边的白边；保留右边和下边 {overlap} mm 宽的阴影条：它会压在下一张纸的下面。',
  'pdf.glueNoMarks':
    '把每张纸叠放在左边和上边相邻纸张的阴影条上，剪开的边对准阴影条的内侧边缘，然后粘贴。',
  'pdf.labels': '每张纸都标出自己的位置（B3），并在右边和下边标出接在那里的纸张。',
  'pdf.labelOne': '这张纸标出了自己的位置（A1）。',
  'cli.help.fill': '填满可打印区域：图块采用去掉边距后的纸张比例，\n使整张纸的四边都保留所设的边距',
  'size.documentPoster': '{width} 米 x {height} 米，比例 {scale}%',
  'progress.blankSkipped': '已略去 {count} 张空白纸。',
  'progress.rendered': '该图形已按工作分辨率以像素打印：其中有些部分无法保持为矢量。',
  'cli.help.scale':
    '按此比例打印 PDF 或 SVG 文档，例如 100%（实际尺寸，文档的默认值）；\n横向张数随之确定（不可与 --across 或 --width 同用）',
  'cli.help.page': '要打印的 PDF 文档页码（默认 1）',
  'cli.scaleRange': '--scale 需要 1% 到 10000% 之间的比例，例如 100% 或 50%，而不是 "{text}"',
  'cli.pageRange': '--page 必须为 1 或更大，而不是 {value}',
  'cli.scaleWith': '--scale 不能与 {option} 同时使用；请只给出其中一个',
  'cli.documentOnly': '{option} 用于 PDF 和 SVG 文档；{picture} 是图片',
  'cli.cropDocument': '--crop 用于图片；PDF 或 SVG 文档会整页打印',
  'pdf.documentHeading': '由 {count} 张 {paper} 纸组成的海报（{across} x {rows}），比例 {scale}%',
  'pdf.blankLeftOut': '略去 {count} 张空白纸，其格子留空。',
};

/**
 * The assembly texts share one naming scheme: the letter is the row and the number the column, so
 * A2 is right of A1 and B1 below it. The slot {last} differs by key: with 4 sheets across and 3
 * rows, pdf.placeGrid needs the bottom right sheet, C4, while pdf.order needs the end of the first
 * column, C1, before it goes on to A2. The shaded strip is kept on the right and bottom edges,
 * which is why pdf.cutBorder trims left and top and pdf.glue lays a sheet over its left and upper
 * neighbours; changing a side in one text breaks the others. pdf.cutOverlap quotes pdf.cutHere
 * word for word.
 */
export default zhCN;
